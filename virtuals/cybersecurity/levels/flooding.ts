// Levels 3 and 4: flooding. Enough packets in one group overload the GOOGLE server; in level 4
// only packets that carry the server's own address as their source are let in.
import { defineLevel, type LevelDefinition } from '../../packets/level.ts';
import type { RouteSpec } from '../../packets/routes.ts';
import { CYBER_SUBTITLE, SENDER_ALICE } from './common.ts';

const routes = {
  attack: [
    [0.2, 0.5],
    [0.8, 0.5],
  ],
  back: [
    [0.8, 0.5],
    [0.2, 0.5],
  ],
} satisfies Record<string, RouteSpec>;

type Route = keyof typeof routes;

/** One packet in fifty of the server's capacity. */
const PER_PACKET = { num: 1, den: 50 };

const OBJECTIVES =
  'A server can answer only so many packets at once. Flood GOOGLE with packets until its load ' +
  'bar is full and it cannot answer anyone else.\nHint: one group can carry up to 100 packets.';

const common = {
  lab: 'cyber',
  subtitle: CYBER_SUBTITLE,
  objectives: OBJECTIVES,
  senders: SENDER_ALICE,
  routes,
  drawn: 'attack',
  defaultRoute: 'back',
  fallback: 'back',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'GOOGLE', picture: 'server', size: 0.08, at: 1 },
  ],
  loadBar: { server: 'GOOGLE' },
} as const;

export const level3: LevelDefinition = defineLevel<Route>({
  ...common,
  number: 3,
  caption: 'Flooding: too many packets',
  rule: {
    rows: [
      { source: 'ALICE', destination: 'GOOGLE', route: 'attack', load: PER_PACKET, success: 'fullLoad' },
    ],
  },
});

export const level4: LevelDefinition = defineLevel<Route>({
  ...common,
  number: 4,
  caption: 'GOOGLE now ignores packets that say they come from ALICE. Whose packets would it trust?',
  rule: {
    rows: [
      { source: 'GOOGLE', destination: 'GOOGLE', route: 'attack', load: PER_PACKET, success: 'fullLoad' },
      { source: 'ALICE', destination: 'GOOGLE', route: 'attack', success: false },
    ],
  },
});
