// Levels 5 and 6: distributed attacks. A server behind a firewall is loaded only when every
// attacking machine sends at once; the sender dropdown chooses one machine or all of them, and
// with all of them two further streams of packets leave the other machines.
import { defineLevel, type LevelDefinition, type RuleRow } from '../../packets/level.ts';
import { px, type RouteSpec, type SpecPoint } from '../../packets/routes.ts';
import { CYBER_SUBTITLE } from './common.ts';

const LEFT_1: SpecPoint = [0.1, 0.15];
const LEFT_2: SpecPoint = [0.1, 0.35];
const LEFT_3: SpecPoint = [0.1, 0.5];
const LEFT_4: SpecPoint = [0.1, 0.65];
const FIREWALL: SpecPoint = [0.5, 0.4];
const SERVER: SpecPoint = [0.9, 0.4];

const routes = {
  network: [LEFT_1, FIREWALL, LEFT_2, FIREWALL, SERVER, FIREWALL, LEFT_3, FIREWALL, LEFT_4],
  firstStop: [LEFT_1, FIREWALL],
  attack2: [LEFT_2, FIREWALL, SERVER],
  attack3: [LEFT_3, FIREWALL, SERVER],
  attack4: [LEFT_4, FIREWALL, SERVER],
  // One pixel long, at the canvas's lower-left corner: off the network.
  parked: [
    [px(2), 1],
    [px(2), { w: 1, px: 1 }],
  ],
  fallback: [LEFT_1, FIREWALL, SERVER],
} satisfies Record<string, RouteSpec>;

type Route = keyof typeof routes;

/** Three streams of packets, each a share of one in fifty. */
const PER_PACKET = { num: 3, den: 50 };

const CAPTION = 'Distributed attacks: many senders, one target';
const OBJECTIVES =
  'A firewall guards the server, and no single machine can send enough packets to overload it. ' +
  'Choose the sender in the "Sender" list and flood the server from all the attacking machines ' +
  'at once, until its load bar is full.';

function rows(senders: readonly string[], sources: readonly string[], target: string): RuleRow<Route>[] {
  const stops: Route[] = ['firstStop', 'attack2', 'attack3', 'attack4'];
  return [
    ...stops.map((route, i): RuleRow<Route> => ({
      sender: senders[i]!,
      source: sources[i]!,
      destination: target,
      route,
      load: 'zero',
      success: false,
    })),
    { sender: senders[4]!, destination: target, route: 'attack2', success: false },
  ];
}

function distributed(
  number: number,
  senders: readonly string[],
  sources: readonly string[],
  target: string,
  devices: LevelDefinition['devices'],
): LevelDefinition {
  return defineLevel<Route>({
    lab: 'cyber',
    number,
    subtitle: CYBER_SUBTITLE,
    caption: CAPTION,
    objectives: OBJECTIVES,
    senders,
    routes,
    drawn: 'network',
    defaultRoute: 'attack2',
    fallback: 'fallback',
    devices,
    loadBar: { server: target },
    rule: { loadOnAccept: PER_PACKET, rows: rows(senders, sources, target) },
    extraSets: { allSenders: senders[4]!, routes: ['attack3', 'attack4'], parked: 'parked' },
  });
}

export const level5 = distributed(
  5,
  ['Alice', 'Zombie 1', 'Zombie 2', 'Zombie 3', 'All Zombies'],
  ['ALICE', 'ZOMBIE 1', 'ZOMBIE 2', 'ZOMBIE 3'],
  'GOOGLE',
  [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'ZOMBIE 3', picture: 'pc', size: 0.08, at: 1 },
    { label: 'ZOMBIE 2', picture: 'mac', size: 0.09, at: 0.732 },
    { label: "Google's Firewall", picture: 'router', size: 0.08, at: 0.14 },
    { label: 'GOOGLE', picture: 'server', size: 0.08, at: 0.505 },
    { label: 'ZOMBIE 1', picture: 'phone', size: 0.06, at: 0.26 },
  ],
);

export const level6 = distributed(
  6,
  ['BUG 1', 'BUG 2', 'BUG 3', 'BUG 4', 'All BUGS'],
  ['BUG 1', 'BUG 2', 'BUG 3', 'BUG 4'],
  'AMAZON',
  [
    { label: 'BUG 1', picture: 'mac', size: 0.09, at: 0 },
    { label: 'ALICE', picture: 'mac', size: 0.09, at: { x: 0.4, y: 0 }, lit: true },
    { label: 'BUG 4', picture: 'pc', size: 0.08, at: 1 },
    { label: 'BUG 3', picture: 'mac', size: 0.09, at: 0.732 },
    { label: "Amazon's Firewall", picture: 'router', size: 0.08, at: 0.14 },
    { label: 'AMAZON', picture: 'server', size: 0.08, at: 0.505 },
    { label: 'BUG 2', picture: 'phone', size: 0.06, at: 0.26 },
  ],
);
