// What the Networking levels share.
export const NETWORKING_SUBTITLE = 'of Networking Lab';
export const PROTOCOLS: readonly string[] = ['ICMP', 'SMTP', 'POP3'];
export const SHARED_HINT =
  'Hint: restart and pause the simulation, then hold on a packet to read its headers.';
