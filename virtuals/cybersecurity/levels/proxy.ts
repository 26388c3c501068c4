// Level 8: censorship. The censor stops packets for the blocked site; a packet for the proxy
// climbs past it and is carried on to the blocked site.
import { defineLevel, type LevelDefinition } from '../../packets/level.ts';
import type { RouteSpec, SpecPoint } from '../../packets/routes.ts';
import { CYBER_SUBTITLE, SENDER_ALICE } from './common.ts';

const ALICE: SpecPoint = [0.1, 0.65];
const CENSOR: SpecPoint = [0.4, 0.65];
const PROXY: SpecPoint = [0.6, 0.15];
const BLOCKED: SpecPoint = [0.9, 0.4];
const ALLOWED: SpecPoint = [0.9, 0.65];

const routes = {
  network: [ALICE, CENSOR, PROXY, BLOCKED, CENSOR, ALLOWED],
  proxy: [ALICE, CENSOR, PROXY, BLOCKED],
  censorStop: [ALICE, CENSOR],
  allowed: [ALICE, CENSOR, ALLOWED],
  none: [],
} satisfies Record<string, RouteSpec>;

type Route = keyof typeof routes;

export const level8: LevelDefinition = defineLevel<Route>({
  lab: 'cyber',
  number: 8,
  subtitle: CYBER_SUBTITLE,
  caption: 'Censorship: the CENSOR reads every Destination IP. Who could carry your packet for you?',
  objectives: 'Get a packet from Alice to the BLOCKED SITE.',
  senders: SENDER_ALICE,
  routes,
  drawn: 'network',
  defaultRoute: 'allowed',
  fallback: 'none',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'CENSOR', picture: 'router', size: 0.08, at: 0.13 },
    { label: 'PROXY', picture: 'router', size: 0.08, at: 0.365 },
    { label: 'BLOCKED SITE', picture: 'server', size: 0.08, at: 0.54 },
    { label: 'ALLOWED SITE', picture: 'server', size: 0.08, at: 1 },
  ],
  rule: {
    rows: [
      { source: 'ALICE', destination: 'PROXY', route: 'proxy', success: true },
      { source: 'ALICE', destination: 'BLOCKED SITE', route: 'censorStop', success: false },
      { source: 'ALICE', destination: 'ALLOWED SITE', route: 'allowed', success: false },
    ],
  },
});
