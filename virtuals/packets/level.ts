// plain: no DOM.
//
// What makes one level of the two packet labs: its network (named routes in canvas units, one of
// them drawn), its devices standing on the drawn network, the texts of its panel and editor, and
// its rule: an ordered table of rows, the first that holds deciding where a group's packets go
// and whether the group meets the level's goal.
import type { RouteSpec } from './routes.ts';

export type LabVariant = 'cyber' | 'networking';

export type Picture = 'phone' | 'pc' | 'mac' | 'monitor' | 'router' | 'server';

/** Where a device stands: at a fraction of the drawn network path; at the x of one fraction and
 * the y of another; or at the start (0) or end (1) of the route the packets follow now. */
export type DevicePlace = number | { x: number; y: number } | { routeEnd: 0 | 1 };

export interface DeviceNode {
  /** Shown as "IP : <label>". */
  label: string;
  picture: Picture;
  /** The picture's width as a fraction of the window width. */
  size: number;
  at: DevicePlace;
  /** The level's destination: shows its working picture once a successful run has ended. */
  lit?: boolean;
}

/** A share of the server's capacity per packet: Repeat × num / den, at most 1. */
export interface LoadShare {
  num: number;
  den: number;
}

/** One row of a level rule. A condition left out holds for anything; texts compare exactly. */
export interface RuleRow<R extends string = string> {
  sender?: string;
  source?: string;
  destination?: string;
  protocol?: string;
  /** The TTL (or Key) text exactly. */
  ttl?: string;
  /** Any TTL text but the empty one. */
  ttlFilled?: boolean;
  /** The Repeat text read as a whole number is at least this. */
  repeatAtLeast?: number;
  /** The Repeat text itself is exactly this. */
  repeatText?: string;
  route: R;
  /** `fullLoad`: the goal is met when the row leaves the load at exactly 1. */
  success: boolean | 'fullLoad';
  /** What the row does to the server's load; left out, the load stays as it was. */
  load?: LoadShare | 'zero';
}

export interface LevelRule<R extends string = string> {
  rows: readonly RuleRow<R>[];
  /** Load written by every accepted group before the rows are tried. */
  loadOnAccept?: LoadShare;
  /** A group that no row recognises keeps its Repeat, and so its packets. */
  missKeepsRepeat?: boolean;
  /** The level has no goal: its groups carry no success flag. */
  noSuccess?: boolean;
}

/** The three texts of the editor's transport rows. */
export interface EditorTexts {
  layer: string;
  protocol: string;
  ttl: string;
}

export interface NetworkingOptions {
  source: readonly string[];
  destination: readonly string[];
  protocol: readonly string[];
}

export interface LevelDefinition<R extends string = string> {
  lab: LabVariant;
  number: number;
  /** "of Cyber Security Lab", "of Networking Lab"; left out on levels that show none. */
  subtitle?: string;
  /** A short line of the level's own, shown under the subtitle. */
  caption: string;
  objectives: string;
  /** Cyber Security: the entries of the sender dropdown. */
  senders?: readonly string[];
  /** Networking: the entries of the three dropdowns. */
  options?: NetworkingOptions;
  /** Texts of the editor's transport rows where a level has its own. */
  editor?: EditorTexts;
  routes: Readonly<Record<R, RouteSpec>>;
  /** The route the painter strokes; devices stand on it. */
  drawn: R;
  /** The route of the idle packet while the level has no group. */
  defaultRoute: R;
  /** The route of a group that no row recognises. */
  fallback: R;
  devices: readonly DeviceNode[];
  /** A load bar over the server of this label, drawn just before it. */
  loadBar?: { server: string };
  rule: LevelRule<R>;
  /** Two further sets of packets that follow the sender dropdown: on their routes while the
   * all-senders entry is chosen, parked off the network otherwise. */
  extraSets?: { allSenders: string; routes: readonly [R, R]; parked: R };
}

/** Keeps a level's route names checked against its routes. */
export function defineLevel<const R extends string>(level: LevelDefinition<R>): LevelDefinition {
  return level as unknown as LevelDefinition;
}
