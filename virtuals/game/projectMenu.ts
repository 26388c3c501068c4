// The Projects menu's open flag, kept in a small state of the lab's own beside the editor's (the
// editor's own menus state knows only its own menus and refuses others). Open sets a menu's flag,
// close clears it, and every other flag is left alone. The menu is closed when the editor starts.

export const MENU_PROJECT = 'projectMenu';

const OPEN_MENU = 'lab/menus/OPEN_MENU';
const CLOSE_MENU = 'lab/menus/CLOSE_MENU';

export interface MenuAction {
  type: typeof OPEN_MENU | typeof CLOSE_MENU;
  menu: string;
}

export type MenusState = Readonly<Record<string, boolean>>;

export interface LabState {
  menus: MenusState;
}

export const initialLabState: LabState = { menus: { [MENU_PROJECT]: false } };

export function menusReducer(state: MenusState, action: MenuAction): MenusState {
  const open = action.type === OPEN_MENU ? true : action.type === CLOSE_MENU ? false : undefined;
  if (open === undefined || state[action.menu] === open) return state;
  return { ...state, [action.menu]: open };
}

export function labReducer(state: LabState, action: MenuAction): LabState {
  const menus = menusReducer(state.menus, action);
  return menus === state.menus ? state : { ...state, menus };
}

export const openProjectsMenu = (): MenuAction => ({ type: OPEN_MENU, menu: MENU_PROJECT });
export const closeProjectMenu = (): MenuAction => ({ type: CLOSE_MENU, menu: MENU_PROJECT });

/** True while the Projects menu is open. */
export const projectMenuOpen = (state: LabState): boolean => state.menus[MENU_PROJECT] === true;

export interface LabStore {
  getState(): LabState;
  dispatch(action: MenuAction): void;
  /** Calls `listener` after every change; answers the call that stops it. */
  subscribe(listener: () => void): () => void;
}

export function createLabStore(state: LabState = initialLabState): LabStore {
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = labReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
