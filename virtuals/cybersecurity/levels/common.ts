// What the Cyber Security levels share.
export const CYBER_SUBTITLE = 'of Cyber Security Lab';
export const SENDER_ALICE: readonly string[] = ['Alice'];
