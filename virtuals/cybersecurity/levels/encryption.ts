// Level 7: encryption keys. Eve tricks Alice into using Eve's key: a packet from EVE to CHARLIE
// that carries Eve's key goes all the way to CHARLIE.
import { defineLevel, type LevelDefinition } from '../../packets/level.ts';
import type { RouteSpec } from '../../packets/routes.ts';
import { CYBER_SUBTITLE, SENDER_ALICE } from './common.ts';

/** Eve's key, as the objectives give it. */
export const EVE_KEY = '58024';

const routes = {
  network: [
    [0.1, 0.4],
    [0.9, 0.4],
    [0.5, 0.4],
    [0.5, 0.65],
  ],
  delivery: [
    [0.1, 0.4],
    [0.9, 0.4],
  ],
  hub: [
    [0.1, 0.4],
    [0.5, 0.4],
  ],
  none: [],
} satisfies Record<string, RouteSpec>;

type Route = keyof typeof routes;

export const level7: LevelDefinition = defineLevel<Route>({
  lab: 'cyber',
  number: 7,
  subtitle: CYBER_SUBTITLE,
  caption: 'Encryption: whose key locks the message?',
  objectives:
    `Eve wants to read the messages that Alice sends to Charlie. Get Alice to encrypt her message ` +
    `with Eve's key, ${EVE_KEY}: send CHARLIE a packet from EVE that carries that Key.\n\n` +
    `The message must stay readable for Bob too, so his own key is to be used as well.`,
  senders: SENDER_ALICE,
  editor: { layer: 'Aplication layer : ', protocol: 'Type', ttl: 'Key' },
  routes,
  drawn: 'network',
  defaultRoute: 'network',
  fallback: 'none',
  devices: [
    { label: 'EVE', picture: 'mac', size: 0.09, at: 1, lit: true },
    { label: 'ALICE', picture: 'pc', size: 0.08, at: 0 },
    { label: 'Central Hub', picture: 'router', size: 0.08, at: 0.276 },
    { label: 'CHARLIE', picture: 'phone', size: 0.06, at: 0.55 },
  ],
  rule: {
    rows: [
      { source: 'EVE', destination: 'CHARLIE', ttl: EVE_KEY, route: 'delivery', success: true },
      { source: 'EVE', destination: 'CHARLIE', route: 'hub', success: false },
      { source: 'ALICE', destination: 'CHARLIE', route: 'hub', success: false },
      { source: 'BOB', destination: 'CAROL', route: 'hub', success: false },
    ],
  },
});
