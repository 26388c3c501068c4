// The example circuits' list, `setuplist.txt`: "+Heading" opens a group of the Examples menu,
// "-" closes it, "#" starts a comment, and a line that begins with a file name (letters, digits
// and hyphens, then ".txt") names one example, followed by its title.
import { SIMULATOR_ADDRESS } from './calculator.ts';

export const EXAMPLE_LIST = 'setuplist.txt';
/** The folder of the example circuits, beside the simulator page. */
export const EXAMPLE_FOLDER = 'circuits/';

const NAME = /^([A-Za-z0-9-]+\.txt)/;

/** The examples' file names, in the list's order. */
export function exampleNames(list: string): string[] {
  return list.split(/\r?\n/).flatMap((line) => {
    const m = NAME.exec(line);
    return m ? [m[1]!] : [];
  });
}

export interface ExampleGroup {
  heading: string;
  examples: Array<{ file: string; title: string }>;
}

/** The Examples menu: groups of titled examples (examples outside any group go under "Examples"). */
export function exampleMenu(list: string): ExampleGroup[] {
  const groups: ExampleGroup[] = [];
  let group: ExampleGroup | undefined;
  for (const line of list.split(/\r?\n/)) {
    if (line.startsWith('+')) {
      group = { heading: line.slice(1).trim(), examples: [] };
      groups.push(group);
      continue;
    }
    if (line.trim() === '-') {
      group = undefined;
      continue;
    }
    const m = NAME.exec(line);
    if (!m) continue;
    if (!group) {
      group = { heading: 'Examples', examples: [] };
      groups.push(group);
    }
    group.examples.push({ file: m[1]!, title: line.slice(m[1]!.length).trim() || m[1]! });
  }
  return groups.filter((g) => g.examples.length);
}

/** The simulator page opened on an example. */
export function exampleAddress(name: string): string {
  return `${SIMULATOR_ADDRESS}?startCircuit=${encodeURIComponent(name)}`;
}

export interface Shown {
  name: string;
  heading: string;
  address: string;
}

/** The test page's walk through the examples. */
export class ExampleWalk {
  private names: string[] = [];
  private position = -1;

  /** Takes the list's names; the first is shown labelled "1" (an empty list shows nothing). */
  start(names: string[]): Shown | undefined {
    this.names = names;
    this.position = names.length ? 0 : -1;
    return names.length ? show(names[0]!, '1') : undefined;
  }

  /** The next example, labelled "k of n"; nothing on the last one or with no list. */
  next(): Shown | undefined {
    if (this.position < 0 || this.position >= this.names.length - 1) return undefined;
    this.position++;
    return show(this.names[this.position]!, `${this.position + 1} of ${this.names.length}`);
  }

  /** A name typed by hand, with an empty label; the walk's place stays. */
  pick(name: string): Shown {
    return show(name, '');
  }
}

function show(name: string, label: string): Shown {
  return { name, heading: `${label} ${name}`, address: exampleAddress(name) };
}
