// Level 9: the TTL field. A ping with a TTL zig-zags through the four routers to GOOGLE; without
// one it stops at the first router.
import { defineLevel, type LevelDefinition } from '../../packets/level.ts';
import type { RouteSpec } from '../../packets/routes.ts';
import { CYBER_SUBTITLE, SENDER_ALICE } from './common.ts';

const routes = {
  network: [
    [0.1, 0.3],
    [0.26, 0.65],
    [0.42, 0.3],
    [0.58, 0.65],
    [0.74, 0.3],
    [0.9, 0.65],
  ],
  firstRouter: [
    [0.1, 0.3],
    [0.26, 0.65],
  ],
  none: [],
} satisfies Record<string, RouteSpec>;

type Route = keyof typeof routes;

export const level9: LevelDefinition = defineLevel<Route>({
  lab: 'cyber',
  number: 9,
  subtitle: CYBER_SUBTITLE,
  caption: 'Time to live: how many routers may a packet pass?',
  objectives:
    'Learn the IP addresses of the routers by means of the TTL.\n' +
    'Reach each of the four routers on the way from Alice to GOOGLE with a ping.',
  senders: SENDER_ALICE,
  routes,
  drawn: 'network',
  defaultRoute: 'network',
  fallback: 'none',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'Secret', picture: 'router', size: 0.08, at: 0.195 },
    { label: 'Secret', picture: 'router', size: 0.08, at: 0.399 },
    { label: 'Secret', picture: 'router', size: 0.08, at: 0.6 },
    { label: 'Secret', picture: 'router', size: 0.08, at: 0.8 },
    { label: 'GOOGLE', picture: 'server', size: 0.08, at: 1 },
  ],
  rule: {
    rows: [
      { source: 'ALICE', destination: 'GOOGLE', ttlFilled: true, route: 'network', success: true },
      { source: 'ALICE', destination: 'GOOGLE', ttl: '', route: 'firstRouter', success: false },
    ],
  },
});
