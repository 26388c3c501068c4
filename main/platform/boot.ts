// Boot documents: the first page of every window the shell opens, before the window is ours.
// They are answered by the shell itself and name the claim of the window they belong to.

/** Boot documents of new windows: answered by the shell itself, never sent to the network. */
export const BOOT_PREFIX = 'http://127.0.0.1:9/__zs_boot__/';
/** The first document of the browser's first window. */
export const FIRST_BOOT = 'data:text/html,%3Cmeta%20name=zs-boot%3E';

export function isBootUrl(url: string): boolean {
  return url.startsWith(BOOT_PREFIX) || url.startsWith('data:text/html,%3Cmeta%20name=zs-boot');
}
