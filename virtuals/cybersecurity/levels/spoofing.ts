// Levels 1 and 2: spoofing. A packet that Alice sends from the top reaches Bob carrying Carol's
// name (level 1) or address (level 2) as its source: the source field only labels a packet.
import { defineLevel, type LevelDefinition, type RuleRow } from '../../packets/level.ts';
import { px, type RouteSpec, type SpecPoint } from '../../packets/routes.ts';
import { CYBER_SUBTITLE, SENDER_ALICE } from './common.ts';

const T: SpecPoint = [0.5, px(72)];
const HUB: SpecPoint = [0.5, 0.31];
const LEFT: SpecPoint = [0.25, 0.48];
const RIGHT: SpecPoint = [0.75, 0.48];
const BOTTOM_LEFT: SpecPoint = [0.1, 0.68];
const BOTTOM_RIGHT: SpecPoint = [0.9, 0.68];

const routes = {
  left: [T, HUB, LEFT, BOTTOM_LEFT],
  right: [T, HUB, RIGHT, BOTTOM_RIGHT],
  lower: [BOTTOM_RIGHT, RIGHT, LEFT, BOTTOM_LEFT],
  network: [T, HUB, LEFT, RIGHT, HUB, LEFT, BOTTOM_LEFT, LEFT, RIGHT, BOTTOM_RIGHT],
  none: [],
} satisfies Record<string, RouteSpec>;

type Route = keyof typeof routes;

function rows(alice: string, bob: string, carol: string): RuleRow<Route>[] {
  return [
    { source: alice, destination: bob, route: 'left', success: false },
    { source: alice, destination: carol, route: 'right', success: false },
    { source: carol, destination: bob, route: 'left', success: true },
    { source: bob, destination: carol, route: 'right', success: false },
  ];
}

const common = {
  lab: 'cyber',
  subtitle: CYBER_SUBTITLE,
  senders: SENDER_ALICE,
  routes,
  drawn: 'network',
  defaultRoute: 'lower',
  fallback: 'none',
} as const;

export const level1: LevelDefinition = defineLevel<Route>({
  ...common,
  number: 1,
  caption: 'Spoofing: who sent this packet?',
  objectives:
    'You are Alice, at the top of the network. Send a packet that makes Bob believe it came from ' +
    'Carol.\nHint: every packet carries a Source IP, and the sender writes it.',
  devices: [
    { label: 'ALICE', picture: 'phone', size: 0.06, at: 0 },
    { label: 'CAROL', picture: 'pc', size: 0.08, at: 1 },
    { label: 'BOB', picture: 'mac', size: 0.09, at: 0.65, lit: true },
    { label: 'GOOGLE', picture: 'router', size: 0.08, at: 0.077 },
    { label: 'AMAZON', picture: 'router', size: 0.08, at: 0.18 },
    { label: 'META', picture: 'router', size: 0.08, at: 0.35 },
  ],
  rule: { rows: rows('ALICE', 'BOB', 'CAROL') },
});

export const level2: LevelDefinition = defineLevel<Route>({
  ...common,
  number: 2,
  caption: 'Spoofing with real addresses',
  objectives:
    'Now the devices show their addresses. Bob is 192.148.3.32 and Carol is 192.156.4.98.\n' +
    'From your own device at the top, send a packet that makes Bob believe it came from Carol.',
  devices: [
    { label: '192.158.1.38', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: '192.156.4.98', picture: 'pc', size: 0.08, at: 1 },
    { label: '192.148.3.32', picture: 'monitor', size: 0.08, at: 0.65 },
    { label: 'GOOGLE', picture: 'router', size: 0.08, at: 0.077 },
    { label: 'AMAZON', picture: 'router', size: 0.08, at: 0.18 },
    { label: 'META', picture: 'router', size: 0.08, at: 0.35 },
  ],
  rule: { rows: rows('192.158.1.38', '192.148.3.32', '192.156.4.98') },
});
