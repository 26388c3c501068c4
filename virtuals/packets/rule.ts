// plain: no DOM.
//
// What DONE does with the editor's contents: the checks that refuse a group with a message, the
// level's rule that picks the group's route and success, and the new or edited group. Pure: the
// screen applies the outcome (closing the editor, restarting the run, showing the toast).
import type { LabVariant, LevelDefinition, LevelRule, LoadShare, RuleRow } from './level.ts';

export const FILL_ALL = 'Please fill all the Data';
export const REPEAT_TOO_LARGE = 'Enter an appropriate repeat package';
export const TOO_MANY_GROUPS = "You can't make more Groups!";
export const PRESS_PLAY = 'Press Play Button to Run !';

export const MAX_GROUPS = 8;
export const MAX_REPEAT = 100;

/** The editor's texts. In Networking, source, destination and protocol are the dropdowns'
 * choices, the empty text standing for none chosen. */
export interface EditorFields {
  name: string;
  source: string;
  destination: string;
  protocol: string;
  ttl: string;
  spare1: string;
  spare2: string;
  repeat: string;
}

export const EMPTY_FIELDS: Readonly<EditorFields> = Object.freeze({
  name: '',
  source: '',
  destination: '',
  protocol: '',
  ttl: '',
  spare1: '',
  spare2: '',
  repeat: '',
});

export interface PacketGroup {
  name: string;
  /** The number of groups when it was made, in decimal. */
  index: string;
  source: string;
  destination: string;
  protocol: string;
  ttl: string;
  spare1: string;
  spare2: string;
  /** How many packets: digits, 0 to 100. */
  repeat: string;
  selected: boolean;
  /** The name of the level route its packets follow. */
  route: string;
  /** Left out where the level has no goal. */
  success?: boolean;
}

/** What the level rule made of one accepted group. */
export interface RuleResult {
  route: string;
  success: boolean | undefined;
  repeat: string;
  load: number;
  /** The row that decided, or -1 when none held. */
  row: number;
}

export interface RuleInput {
  /** The texts as typed (not trimmed). */
  fields: EditorFields;
  /** The entry of the sender dropdown (Cyber Security). */
  sender: string | null;
  /** The server's load before this group. */
  load: number;
}

function share(repeat: number, s: LoadShare): number {
  return Math.min(1, (repeat * s.num) / s.den);
}

function holds(row: RuleRow, input: RuleInput, repeat: number): boolean {
  const f = input.fields;
  if (row.sender !== undefined && row.sender !== input.sender) return false;
  if (row.source !== undefined && row.source !== f.source) return false;
  if (row.destination !== undefined && row.destination !== f.destination) return false;
  if (row.protocol !== undefined && row.protocol !== f.protocol) return false;
  if (row.ttl !== undefined && row.ttl !== f.ttl) return false;
  if (row.ttlFilled && f.ttl === '') return false;
  if (row.repeatAtLeast !== undefined && !(repeat >= row.repeatAtLeast)) return false;
  if (row.repeatText !== undefined && row.repeatText !== f.repeat) return false;
  return true;
}

/** The Repeat text as a whole number (digits only reach here; anything else counts as none). */
export function repeatValue(text: string): number {
  const s = text.trim();
  return /^\d+$/.test(s) ? Number(s) : 0;
}

/** Tries the level's rows in order; the first that holds decides. */
export function applyLevelRule(rule: LevelRule, fallback: string, input: RuleInput): RuleResult {
  const repeat = repeatValue(input.fields.repeat);
  let load = rule.loadOnAccept ? share(repeat, rule.loadOnAccept) : input.load;
  const index = rule.rows.findIndex((row) => holds(row, input, repeat));
  const row = rule.rows[index];
  if (!row) {
    return {
      route: fallback,
      success: rule.noSuccess ? undefined : false,
      repeat: rule.missKeepsRepeat ? input.fields.repeat : '0',
      load,
      row: -1,
    };
  }
  if (row.load === 'zero') load = 0;
  else if (row.load) load = share(repeat, row.load);
  const success = row.success === 'fullLoad' ? load === 1 : row.success;
  return {
    route: row.route,
    success: rule.noSuccess ? undefined : success,
    repeat: input.fields.repeat,
    load,
    row: index,
  };
}

export interface DoneInput {
  fields: EditorFields;
  editMode: boolean;
  selectedIndex: number;
  groups: readonly PacketGroup[];
  sender: string | null;
  load: number;
}

export type DoneOutcome =
  /** A message; the editor stays open as it is. */
  | { kind: 'refused'; toast: string }
  /** An empty editor: it closes, and nothing else happens. */
  | { kind: 'closed' }
  /** The group is stored: the editor closes and the run goes back to its start. */
  | {
      kind: 'stored';
      groups: PacketGroup[];
      selectedIndex: number;
      fields: EditorFields;
      load: number;
      result: RuleResult;
    };

/** The checks before the rule. Cyber Security closes an untouched editor without a word: one
 * that is empty, or one that holds only the Repeat "1" it was opened with. */
function refusal(lab: LabVariant, input: DoneInput): DoneOutcome | undefined {
  const { source: s, destination: d, repeat: r, protocol: p, ttl: t, name: n } = input.fields;
  if (lab === 'networking') {
    if (s === '' || d === '' || r === '') return { kind: 'refused', toast: FILL_ALL };
  } else if (s === '' || d === '' || r === '') {
    const untouched = s === '' && d === '' && (r === '' || (r === '1' && t === '' && p === '' && n === ''));
    return untouched ? { kind: 'closed' } : { kind: 'refused', toast: FILL_ALL };
  }
  // A long digit string reads as a huge number (or Infinity) and is refused too.
  if (repeatValue(r) > MAX_REPEAT) return { kind: 'refused', toast: REPEAT_TOO_LARGE };
  if (input.groups.length >= MAX_GROUPS && !input.editMode)
    return { kind: 'refused', toast: TOO_MANY_GROUPS };
  return undefined;
}

/** DONE in the packet editor. */
export function routeRule(level: LevelDefinition, input: DoneInput): DoneOutcome {
  const refused = refusal(level.lab, input);
  if (refused) return refused;

  const result = applyLevelRule(level.rule, level.fallback, {
    fields: input.fields,
    sender: input.sender,
    load: input.load,
  });
  const f = input.fields;
  const stored = {
    source: f.source.trim(),
    destination: f.destination.trim(),
    protocol: f.protocol.trim(),
    ttl: f.ttl.trim(),
    spare1: f.spare1.trim(),
    spare2: f.spare2.trim(),
    repeat: result.repeat.trim(),
    route: result.route,
    ...(result.success === undefined ? {} : { success: result.success }),
  };

  let groups: PacketGroup[];
  let selectedIndex: number;
  const editing = input.editMode ? input.groups[input.selectedIndex] : undefined;
  if (editing) {
    selectedIndex = input.selectedIndex;
    const { success: _old, ...kept } = editing;
    groups = input.groups.map((g, i) => (i === selectedIndex ? { ...kept, ...stored, name: f.name } : g));
  } else {
    const count = input.groups.length;
    selectedIndex = count;
    groups = [
      ...input.groups.map((g) => ({ ...g, selected: false })),
      {
        name: f.name === '' ? `LOGIC ${count + 1}` : f.name,
        index: String(count),
        ...stored,
        selected: true,
      },
    ];
  }

  const fields: EditorFields =
    level.lab === 'networking' ? { ...EMPTY_FIELDS } : { ...EMPTY_FIELDS, name: f.name };
  return { kind: 'stored', groups, selectedIndex, fields, load: result.load, result };
}

/** The editor's texts for a group chosen by its button. */
export function fieldsOf(group: PacketGroup): EditorFields {
  const { name, source, destination, protocol, ttl, spare1, spare2, repeat } = group;
  return { name, source, destination, protocol, ttl, spare1, spare2, repeat };
}

/** The hint of the name field: the name a group made now gets when none is typed. */
export function nameHint(groups: readonly PacketGroup[]): string {
  return `LOGIC ${groups.length + 1}`;
}
