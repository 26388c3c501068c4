// Levels 6 to 10: fetching mail, routing across a small network, a long way through several
// servers, the shorter of two ways round a ring, and a ping through a home router.
import { defineLevel, type LevelDefinition } from '../../packets/level.ts';
import { ofHeight, px, type RouteSpec, type SpecPoint } from '../../packets/routes.ts';
import { NETWORKING_SUBTITLE, PROTOCOLS } from './common.ts';

const level6Routes = {
  zentrovaToBob: [
    [0.5, ofHeight(0.2)],
    [0.5, ofHeight(0.65)],
  ],
  fallback: [
    [0.2, ofHeight(1 / 2.2)],
    [0.2, ofHeight(1 / 2.2)],
  ],
} satisfies Record<string, RouteSpec>;

export const level6: LevelDefinition = defineLevel<keyof typeof level6Routes>({
  lab: 'networking',
  number: 6,
  subtitle: NETWORKING_SUBTITLE,
  caption: 'Incoming mail is fetched from the mail server',
  objectives: [
    'Send 35 or more POP3 packets from the ZENTROVA mail server to Bob.',
    'Choose the protocol: it is written in capitals.',
  ].join('\n'),
  options: { source: ['ZENTROVA', 'BOB'], destination: ['BOB', 'ZENTROVA'], protocol: PROTOCOLS },
  routes: level6Routes,
  drawn: 'zentrovaToBob',
  defaultRoute: 'zentrovaToBob',
  fallback: 'fallback',
  devices: [
    { label: 'BOB', picture: 'mac', size: 0.09, at: 1, lit: true },
    { label: 'ZENTROVA', picture: 'server', size: 0.08, at: 0 },
  ],
  rule: {
    rows: [
      {
        source: 'ZENTROVA',
        destination: 'BOB',
        repeatAtLeast: 35,
        protocol: 'POP3',
        route: 'zentrovaToBob',
        success: true,
      },
      { source: 'ZENTROVA', destination: 'BOB', route: 'zentrovaToBob', success: false },
    ],
  },
});

const T: SpecPoint = [0.5, px(72)];
const H: SpecPoint = [0.5, 0.31];
const L: SpecPoint = [0.25, 0.48];
const R: SpecPoint = [0.75, 0.48];
const BL: SpecPoint = [0.1, 0.68];
const BR: SpecPoint = [0.9, 0.68];

const level7Routes = {
  network: [T, H, L, R, H, L, BL, L, R, BR],
  aliceToBob: [T, H, L, BL],
  bobToAlice: [BL, L, H, T],
  aliceToCarol: [T, H, R, BR],
  carolToAlice: [BR, R, H, T],
  bobToCarol: [BL, L, R, BR],
  carolToBob: [BR, R, L, BL],
  none: [],
} satisfies Record<string, RouteSpec>;

export const level7: LevelDefinition = defineLevel<keyof typeof level7Routes>({
  lab: 'networking',
  number: 7,
  subtitle: NETWORKING_SUBTITLE,
  caption: 'Routing: which way does a packet take?',
  objectives: 'Send a packet from Bob to Carol.',
  options: {
    source: ['ALICE', 'BOB', 'CAROL'],
    destination: ['ALICE', 'BOB', 'CAROL'],
    protocol: PROTOCOLS,
  },
  routes: level7Routes,
  drawn: 'network',
  defaultRoute: 'network',
  fallback: 'none',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0 },
    { label: 'CAROL', picture: 'mac', size: 0.09, at: 1, lit: true },
    { label: 'BOB', picture: 'mac', size: 0.09, at: 0.65 },
    { label: 'Router', picture: 'router', size: 0.08, at: 0.079 },
    { label: 'AMAZON', picture: 'server', size: 0.08, at: 0.18 },
    { label: 'META', picture: 'server', size: 0.08, at: 0.35 },
  ],
  rule: {
    rows: [
      { source: 'ALICE', destination: 'BOB', route: 'aliceToBob', success: false },
      { source: 'BOB', destination: 'ALICE', route: 'bobToAlice', success: false },
      { source: 'ALICE', destination: 'CAROL', route: 'aliceToCarol', success: false },
      { source: 'CAROL', destination: 'ALICE', route: 'carolToAlice', success: false },
      { source: 'BOB', destination: 'CAROL', route: 'bobToCarol', success: true },
      { source: 'CAROL', destination: 'BOB', route: 'carolToBob', success: false },
    ],
  },
});

const ZIGZAG: SpecPoint[] = [
  [0.1, 0.3],
  [0.26, 0.65],
  [0.42, 0.3],
  [0.58, 0.65],
  [0.74, 0.3],
  [0.9, 0.65],
];

const level8Routes = {
  zigzag: ZIGZAG,
  // Built like the others, though no row sends packets along it.
  toRouter: ZIGZAG.slice(0, 2),
  none: [],
} satisfies Record<string, RouteSpec>;

export const level8: LevelDefinition = defineLevel<keyof typeof level8Routes>({
  lab: 'networking',
  number: 8,
  subtitle: NETWORKING_SUBTITLE,
  caption: 'The long way: a packet passes many machines',
  objectives: 'Send a packet from Alice to Google.',
  options: {
    source: ['ALICE', 'Router', 'GOOGLE'],
    destination: ['GOOGLE', 'Router', 'ALICE'],
    protocol: PROTOCOLS,
  },
  routes: level8Routes,
  drawn: 'zigzag',
  defaultRoute: 'zigzag',
  fallback: 'none',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'Router', picture: 'router', size: 0.08, at: 0.195 },
    { label: 'Secret', picture: 'server', size: 0.08, at: 0.399 },
    { label: 'Secret', picture: 'server', size: 0.08, at: 0.6 },
    { label: 'Secret', picture: 'server', size: 0.08, at: 0.8 },
    { label: 'GOOGLE', picture: 'pc', size: 0.08, at: 1 },
  ],
  rule: { rows: [{ source: 'ALICE', destination: 'GOOGLE', route: 'zigzag', success: true }] },
});

const A: SpecPoint = [0.1, 0.4];
const X: SpecPoint = [0.3, 0.4];
const TL: SpecPoint = [0.3, 0.18];
const TR: SpecPoint = [0.8, 0.18];
const J: SpecPoint = [0.8, 0.4];
const G: SpecPoint = [0.9, 0.4];
const RING_BR: SpecPoint = [0.8, 0.62];
const RING_BL: SpecPoint = [0.3, 0.62];

const level9Routes = {
  network: [A, X, TL, TR, J, G, J, RING_BR, RING_BL, X],
  lowerWay: [A, X, RING_BL, RING_BR, J, G],
  toRouter: [A, X],
  none: [],
} satisfies Record<string, RouteSpec>;

export const level9: LevelDefinition = defineLevel<keyof typeof level9Routes>({
  lab: 'networking',
  number: 9,
  caption: 'Shortest path: two ways round the ring',
  objectives: 'Send a packet from Alice to Google.',
  options: {
    source: ['ALICE', 'Router X', 'GOOGLE'],
    destination: ['GOOGLE', 'Router X', 'Server 1', 'Server 2', 'Server A'],
    protocol: PROTOCOLS,
  },
  routes: level9Routes,
  drawn: 'network',
  defaultRoute: 'network',
  fallback: 'none',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'Server 1', picture: 'server', size: 0.08, at: 0.23 },
    { label: 'Server 2', picture: 'server', size: 0.08, at: 0.36 },
    { label: 'Server A', picture: 'server', size: 0.08, at: 0.8 },
    { label: 'Router X', picture: 'router', size: 0.08, at: 0.085 },
    { label: 'GOOGLE', picture: 'server', size: 0.08, at: 0.55 },
  ],
  rule: {
    rows: [
      { source: 'ALICE', destination: 'GOOGLE', route: 'lowerWay', success: true },
      { source: 'ALICE', route: 'toRouter', success: false },
    ],
  },
});

const B: SpecPoint = [0.25, 0.31];
const HOME: SpecPoint = [0.5, 0.48];
const ALICE: SpecPoint = [0.25, 0.68];
const GOOGLE: SpecPoint = [0.83, 0.48];

const level10Routes = {
  network: [B, HOME, ALICE, HOME, GOOGLE],
  aliceToBob: [ALICE, HOME, B],
  bobToAlice: [B, HOME, ALICE],
  aliceToGoogle: [ALICE, HOME, GOOGLE],
  bobToGoogle: [B, HOME, GOOGLE],
  bobToHome: [B, HOME],
  aliceToHome: [ALICE, HOME],
  none: [],
} satisfies Record<string, RouteSpec>;

export const level10: LevelDefinition = defineLevel<keyof typeof level10Routes>({
  lab: 'networking',
  number: 10,
  caption: 'Modems: the home router joins your home to the internet',
  objectives: 'Send a ping from Bob to Google.',
  options: {
    source: ['BOB', 'ALICE', 'HOME', 'GOOGLE'],
    destination: ['GOOGLE', 'HOME', 'ALICE', 'BOB'],
    protocol: PROTOCOLS,
  },
  routes: level10Routes,
  drawn: 'network',
  defaultRoute: 'network',
  fallback: 'none',
  devices: [
    { label: 'BOB', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0.49 },
    { label: 'GOOGLE', picture: 'server', size: 0.08, at: 1 },
    { label: 'HOME', picture: 'router', size: 0.08, at: 0.74 },
  ],
  rule: {
    rows: [
      { source: 'ALICE', destination: 'BOB', route: 'aliceToBob', success: false },
      { source: 'BOB', destination: 'ALICE', route: 'bobToAlice', success: false },
      { source: 'ALICE', destination: 'GOOGLE', route: 'aliceToGoogle', success: false },
      { source: 'BOB', destination: 'GOOGLE', protocol: 'ICMP', route: 'bobToGoogle', success: true },
      { source: 'BOB', destination: 'GOOGLE', route: 'bobToGoogle', success: false },
      { source: 'BOB', destination: 'HOME', route: 'bobToHome', success: true },
      { source: 'ALICE', destination: 'HOME', route: 'aliceToHome', success: false },
    ],
  },
});
