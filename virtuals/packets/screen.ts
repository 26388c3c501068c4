// One open level: its groups, the editor's texts, the side panel, the selection and the run of
// the animation, with every control of the screen as a method. The page renders the state and
// the scene worked out from it; nothing here touches the page, so it runs on any clock.
import type { LabClock } from '../kit/clock.ts';
import { RunAnimation } from './animation.ts';
import { FAST_RUN_MS, RUN_MS } from './copies.ts';
import type { FirstVisitFlag } from './firstVisit.ts';
import type { LevelDefinition } from './level.ts';
import {
  EMPTY_FIELDS,
  PRESS_PLAY,
  fieldsOf,
  routeRule,
  type EditorFields,
  type PacketGroup,
} from './rule.ts';
import { buildScene, type Scene } from './scene.ts';

export interface ScreenState {
  paused: boolean;
  fast: boolean;
  editorShown: boolean;
  /** The editor changes the selected group rather than making a new one. */
  editMode: boolean;
  selectedIndex: number;
  t: number;
  groups: readonly PacketGroup[];
  fields: EditorFields;
  /** The entry of the sender dropdown (Cyber Security). */
  sender: string | null;
  /** The server's load, 0 to 1: the screen's, not a group's. */
  load: number;
}

export interface ScreenDeps {
  clock: LabClock;
  toast: (message: string) => void;
  /** The lab's flags; Cyber Security fills Repeat with "1" on a level's first opening. */
  firstVisit?: FirstVisitFlag;
}

export class PacketScreen {
  readonly level: LevelDefinition;
  #state: ScreenState;
  readonly #deps: ScreenDeps;
  readonly #animation: RunAnimation;
  readonly #listeners = new Set<() => void>();

  constructor(level: LevelDefinition, deps: ScreenDeps) {
    this.level = level;
    this.#deps = deps;
    const first = deps.firstVisit?.take(level.number) ?? false;
    this.#state = {
      paused: false,
      fast: false,
      editorShown: false,
      editMode: false,
      selectedIndex: 0,
      t: 0,
      groups: [],
      fields: { ...EMPTY_FIELDS, repeat: first && level.lab === 'cyber' ? '1' : '' },
      sender: level.senders?.[0] ?? null,
      load: 0,
    };
    this.#animation = new RunAnimation(deps.clock, RUN_MS, (t) => this.#set({ t }));
  }

  get state(): ScreenState {
    return this.#state;
  }

  /** The frame for a window `windowWidth` wide. */
  scene(windowWidth: number): Scene {
    return buildScene(this.level, this.#state, windowWidth);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getState = (): ScreenState => this.#state;

  /** The level opens: the run starts at once. */
  open(): void {
    this.#animation.forward();
  }

  /** The level is left: no frame runs for it any more. */
  close(): void {
    this.#animation.stop();
  }

  restart(): void {
    this.#toStart();
  }

  playPause(): void {
    const paused = !this.#state.paused;
    this.#set({ paused });
    if (paused) this.#animation.stop();
    else this.#animation.forward();
  }

  speed(): void {
    const fast = !this.#state.fast;
    this.#animation.duration = fast ? FAST_RUN_MS : RUN_MS;
    this.#set({ fast });
    this.#toStart();
  }

  selectGroup(i: number): void {
    const group = this.#state.groups[i];
    if (!group) return;
    if (this.level.lab === 'networking') this.#deps.toast(PRESS_PLAY);
    this.#toStart();
    this.#set({
      groups: this.#state.groups.map((g, k) => ({ ...g, selected: k === i })),
      selectedIndex: i,
      fields: fieldsOf(group),
      editMode: true,
      editorShown: true,
    });
  }

  /** PACKETS: the editor, for a new group. */
  newGroup(): void {
    this.#set({ editorShown: true, editMode: false });
  }

  /** Back to the objectives without storing anything. */
  hideEditor(): void {
    this.#set({ editorShown: false });
  }

  setField(name: keyof EditorFields, value: string): void {
    this.#set({ fields: { ...this.#state.fields, [name]: value } });
  }

  setSender(sender: string): void {
    this.#set({ sender });
  }

  done(): void {
    const s = this.#state;
    const outcome = routeRule(this.level, {
      fields: s.fields,
      editMode: s.editMode,
      selectedIndex: s.selectedIndex,
      groups: s.groups,
      sender: s.sender,
      load: s.load,
    });
    if (outcome.kind === 'refused') {
      this.#deps.toast(outcome.toast);
      return;
    }
    this.#set({ editorShown: false });
    if (outcome.kind === 'closed') return;
    this.#toStart();
    this.#set({
      groups: outcome.groups,
      selectedIndex: outcome.selectedIndex,
      fields: outcome.fields,
      load: outcome.load,
    });
  }

  #toStart(): void {
    this.#set({ paused: true });
    this.#animation.set(0);
  }

  #set(patch: Partial<ScreenState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const listener of this.#listeners) listener();
  }
}
