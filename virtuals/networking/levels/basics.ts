// Levels 1 to 5: a first packet, the two address headers, how many packets a group sends, a
// ping, and mail to a friend through the mail server.
import { defineLevel, type LevelDefinition } from '../../packets/level.ts';
import { ofHeight, type RouteSpec } from '../../packets/routes.ts';
import { NETWORKING_SUBTITLE, PROTOCOLS, SHARED_HINT } from './common.ts';

const common = { lab: 'networking', subtitle: NETWORKING_SUBTITLE } as const;

const line = {
  there: [
    [0.2, 0.4],
    [0.8, 0.4],
  ],
} satisfies Record<string, RouteSpec>;

/** The tutorial: any packet runs, from GOOOGLE to ALICE001; the devices stand at the ends of the
 * route that the packets follow. */
export const level1: LevelDefinition = defineLevel<'there'>({
  ...common,
  number: 1,
  caption: 'Getting started: a network of two',
  objectives: [
    '1. Restart the simulation with the restart button at the top centre.',
    '2. Pause it.',
    '3. Hold on a computer to see its properties.',
    '4. Hold or hover on a packet (the circles) to see its properties.',
    "5. Press the 'PACKETS' button and add a new packet (some properties may stay blank for now).",
    '6. Press the send arrow of the packet you just added, at the top.',
  ].join('\n'),
  options: { source: ['GOOOGLE', 'ALICE001'], destination: ['ALICE001', 'GOOOGLE'], protocol: PROTOCOLS },
  routes: line,
  drawn: 'there',
  defaultRoute: 'there',
  fallback: 'there',
  devices: [
    { label: 'ALICE001', picture: 'phone', size: 0.06, at: { routeEnd: 1 } },
    { label: 'GOOOGLE', picture: 'mac', size: 0.09, at: { routeEnd: 0 } },
  ],
  rule: {
    noSuccess: true,
    missKeepsRepeat: true,
    rows: [{ source: 'GOOOGLE', destination: 'ALICE001', route: 'there', success: false }],
  },
});

const level2Routes = {
  aliceToBob: [
    [0.15, 0.4],
    [0.85, 0.4],
  ],
  bobToAlice: [
    [0.85, 0.4],
    [0.15, 0.4],
  ],
  none: [],
} satisfies Record<string, RouteSpec>;

export const level2: LevelDefinition = defineLevel<keyof typeof level2Routes>({
  ...common,
  number: 2,
  caption: 'Every packet says where it comes from and where it goes',
  objectives: [
    "Send a packet from Alice's PC to Bob's PC.",
    "1. Add a packet with the 'PACKETS' button.",
    '2. Set the Source IP and Destination IP headers in the network layer.',
    '3. Save it with DONE.',
    "4. Press the new group's button at the top to select it, then play it with the play button.",
    SHARED_HINT,
  ].join('\n'),
  options: { source: ['ALICE', 'BOB'], destination: ['ALICE', 'BOB'], protocol: PROTOCOLS },
  routes: level2Routes,
  drawn: 'aliceToBob',
  defaultRoute: 'aliceToBob',
  fallback: 'none',
  devices: [
    { label: 'ALICE', picture: 'pc', size: 0.08, at: 0 },
    { label: 'BOB', picture: 'mac', size: 0.09, at: 1, lit: true },
  ],
  rule: {
    rows: [
      { source: 'ALICE', destination: 'BOB', route: 'aliceToBob', success: true },
      { source: 'BOB', destination: 'ALICE', route: 'bobToAlice', success: false },
    ],
  },
});

const PHONE = '192.158.1.38';
const PC = '192.168.0.79';

const level3Routes = {
  phoneToPc: [
    [0.15, 0.55],
    [0.5, 0.3],
    [0.85, 0.55],
  ],
  pcToPhone: [
    [0.85, 0.55],
    [0.5, 0.3],
    [0.15, 0.55],
  ],
  none: [],
} satisfies Record<string, RouteSpec>;

export const level3: LevelDefinition = defineLevel<keyof typeof level3Routes>({
  ...common,
  number: 3,
  caption: 'One group, many packets',
  objectives: [
    "Send 10 packets from Alice's phone to Bob's PC.",
    "The names you see are the devices' addresses, not their owners' names: read each device's IP closely.",
    SHARED_HINT,
  ].join('\n'),
  options: { source: [PHONE, PC], destination: [PHONE, PC], protocol: PROTOCOLS },
  routes: level3Routes,
  drawn: 'phoneToPc',
  defaultRoute: 'phoneToPc',
  fallback: 'none',
  devices: [
    { label: PHONE, picture: 'phone', size: 0.07, at: 0 },
    { label: PC, picture: 'mac', size: 0.09, at: 1, lit: true },
  ],
  rule: {
    rows: [
      { source: PHONE, destination: PC, repeatText: '10', route: 'phoneToPc', success: true },
      { source: PHONE, destination: PC, route: 'phoneToPc', success: false },
      { source: PC, destination: PHONE, route: 'pcToPhone', success: false },
    ],
  },
});

const level4Routes = {
  aliceToGoogle: [
    [0.15, 0.45],
    [0.4, 0.3],
    [0.6, 0.55],
    [0.85, 0.4],
  ],
  googleToAlice: [
    [0.85, 0.4],
    [0.6, 0.55],
    [0.4, 0.3],
    [0.15, 0.45],
  ],
  none: [],
} satisfies Record<string, RouteSpec>;

export const level4: LevelDefinition = defineLevel<keyof typeof level4Routes>({
  ...common,
  number: 4,
  caption: 'Ping: is anybody there?',
  objectives: [
    'Send 4 or more ICMP echo requests (pings) from Alice to Google.',
    'Add packets as before, and fill in the protocol of the transport layer.',
  ].join('\n'),
  options: { source: ['ALICE', 'GOOGLE'], destination: ['ALICE', 'GOOGLE'], protocol: PROTOCOLS },
  routes: level4Routes,
  drawn: 'aliceToGoogle',
  defaultRoute: 'aliceToGoogle',
  fallback: 'none',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 0, lit: true },
    { label: 'GOOGLE', picture: 'server', size: 0.08, at: 1 },
  ],
  rule: {
    rows: [
      {
        source: 'ALICE',
        destination: 'GOOGLE',
        repeatAtLeast: 4,
        protocol: 'ICMP',
        route: 'aliceToGoogle',
        success: true,
      },
      { source: 'GOOGLE', destination: 'ALICE', route: 'googleToAlice', success: false },
      { source: 'ALICE', destination: 'GOOGLE', route: 'aliceToGoogle', success: false },
    ],
  },
});

const level5Routes = {
  dannyToAlice: [
    [0.1, ofHeight(0.4)],
    [0.5, ofHeight(0.55)],
    [0.9, ofHeight(0.4)],
  ],
  dannyToGoogle: [
    [0.1, ofHeight(0.4)],
    [0.5, ofHeight(0.55)],
  ],
  fallback: [
    [0.2, ofHeight(1 / 2.2)],
    [0.2, ofHeight(1 / 2.2)],
  ],
} satisfies Record<string, RouteSpec>;

export const level5: LevelDefinition = defineLevel<keyof typeof level5Routes>({
  ...common,
  number: 5,
  caption: 'Mail goes through a mail server',
  objectives: [
    'Send 5 or more SMTP packets from Danny to Alice.',
    'Add packets as before and choose the protocol: protocols are written in capitals.',
  ].join('\n'),
  options: {
    source: ['DANNY', 'GOOGLE', 'ALICE'],
    destination: ['ALICE', 'GOOGLE', 'DANNY'],
    protocol: PROTOCOLS,
  },
  routes: level5Routes,
  drawn: 'dannyToAlice',
  defaultRoute: 'dannyToAlice',
  fallback: 'fallback',
  devices: [
    { label: 'ALICE', picture: 'mac', size: 0.09, at: 1, lit: true },
    { label: 'GOOGLE', picture: 'server', size: 0.08, at: 0.5 },
    { label: 'DANNY', picture: 'pc', size: 0.08, at: 0 },
  ],
  rule: {
    rows: [
      {
        source: 'DANNY',
        destination: 'ALICE',
        repeatAtLeast: 5,
        protocol: 'SMTP',
        route: 'dannyToAlice',
        success: true,
      },
      { source: 'DANNY', destination: 'GOOGLE', route: 'dannyToGoogle', success: false },
      { source: 'DANNY', destination: 'ALICE', route: 'dannyToAlice', success: false },
    ],
  },
});
