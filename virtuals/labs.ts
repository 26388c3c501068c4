// plain: no Node, no DOM.
//
// The one table of the lab folder. The lab build reads it (which folders it builds, which it
// assembles from a package), the labs launcher reads it (the address a card opens) and the lab
// windows read it (how a lab's window loads). No other list of lab folders exists.

/** Built labs are our own sources, compiled by the lab build; hosted labs are a package's
 * ready-made application assembled into the folder, with our own files laid over it. */
export type LabKind = 'built' | 'hosted';

export interface Lab {
  /** Folder under the lab folder, and under `virtuals/` in the sources. */
  folder: string;
  kind: LabKind;
  /** The launcher card's title, and the lab window's first title. */
  title: string;
  /** The page a lab window opens, within the folder. */
  entry: string;
  /** The lab's window loads its page, reloads it once a moment later and shows it after. */
  reloadOnOpen?: boolean;
}

export const LABS: readonly Lab[] = [
  { folder: 'web', kind: 'built', title: 'Web Development', entry: 'index.html' },
  { folder: 'game', kind: 'hosted', title: 'Game Development', entry: 'index.html' },
  { folder: 'aikids', kind: 'built', title: 'Kids AI', entry: 'index.html' },
  { folder: 'scratchjr', kind: 'built', title: 'Scratch Jr', entry: 'index.html', reloadOnOpen: true },
  { folder: 'ds', kind: 'built', title: 'Data Science', entry: 'index.html' },
  { folder: 'iot', kind: 'built', title: 'IOT', entry: 'circuitjs.html' },
  { folder: 'logobuilder', kind: 'built', title: 'Logo Builder', entry: 'index.html' },
  { folder: 'paint', kind: 'hosted', title: 'Paint', entry: 'index.html' },
  { folder: 'networking', kind: 'built', title: 'Networking', entry: 'index.html' },
  { folder: 'cybersecurity', kind: 'built', title: 'Cyber Security', entry: 'index.html' },
  { folder: 'openCircuits', kind: 'built', title: 'Open Circuits', entry: 'index.html' },
];

/** The lab folder's path on the local server. */
export const LAB_PATH = '/virtuals';

/** The table's entry for a lab address ("ds/index.html", "/iot/circuitjs.html"), by its first
 * path segment. */
export function labOf(address: string): Lab | undefined {
  const folder = address.replace(/^\/+/, '').split(/[/?#]/, 1)[0];
  return LABS.find((lab) => lab.folder === folder);
}

/** The address a launcher card opens: the lab's entry page within the lab folder. */
export function labEntry(lab: Lab): string {
  return `${lab.folder}/${lab.entry}`;
}
