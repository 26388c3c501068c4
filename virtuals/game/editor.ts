// The block editor as its bundle (scratch-gui.js, a plain script loaded before ours) hands it to
// the page: the global `GUI` with the editor component, its app-state wrapper and a few actions.
// The editor is pinned to one release: the names below (its menu bar's class names, its action
// types) are that release's, and a test checks that the installed bundle still has each of them.
import type { ComponentClass, ComponentType } from 'react';

/** The project virtual machine, as far as the lab drives it. */
export interface EditorVm {
  loadProject(project: ArrayBuffer | string | object): Promise<void>;
  greenFlag(): void;
  stopAll(): void;
  renderer: { draw(): void };
  runtime: {
    targets: Array<{ isOriginal: boolean; isStage: boolean; x: number; y: number; getName(): string }>;
  };
}

/** The editor's asset store, as far as the lab adds a source to it. */
export interface EditorStorage {
  AssetType: Record<'ImageVector' | 'ImageBitmap' | 'Sound', unknown>;
  addWebStore(types: unknown[], url: (asset: { assetId: string; dataFormat: string }) => string): void;
}

/** The editor's own state (its store), as far as the lab reads it. */
export interface EditorState {
  locales: { isRtl: boolean; locale: string };
  scratchGui: {
    projectTitle: string;
    projectChanged: boolean;
    projectState: { loadingState: string };
    mode: { isPlayerOnly: boolean };
    vm: EditorVm;
  };
}

export interface EditorStore {
  getState(): EditorState;
  dispatch(action: { type: string; [key: string]: unknown }): void;
  subscribe(listener: () => void): () => void;
}

/** An editor message: the text for an id in the editor's language, the default where it has none. */
export interface MessageDescriptor {
  id: string;
  defaultMessage: string;
}

/** The editor's menu bar component, as the lab's menu items see it. */
export interface EditorMenuBar {
  props: {
    isRtl: boolean;
    vm: EditorVm;
    intl: { formatMessage(message: MessageDescriptor): string };
    /** The editor's own question before a project is replaced (asked only when it has changed). */
    confirmReadyToReplaceProject(message: string): boolean;
  };
}

/** Props of the editor component that the lab's pages pass. */
export interface EditorProps {
  projectId?: string;
  canEditTitle?: boolean;
  canSave?: boolean;
  backpackVisible?: boolean;
  backpackHost?: string | null;
  showComingSoon?: boolean;
  isScratchDesktop?: boolean;
  showTelemetryModal?: boolean;
  isPlayerOnly?: boolean;
  isFullScreen?: boolean;
  onClickLogo?: () => void;
  onStorageInit?: (storage: EditorStorage) => void;
  onVmInit?: (vm: EditorVm) => void;
  onTelemetryModalCancel?: () => void;
  onTelemetryModalOptIn?: () => void;
  onTelemetryModalOptOut?: () => void;
  children?: unknown;
}

/** The app-state wrapper: its instance holds the editor's store. */
export type EditorApp = ComponentClass<EditorProps>;
export interface EditorAppInstance {
  store: EditorStore;
}

export interface EditorExports {
  default: ComponentType<EditorProps> & { setAppElement(element: HTMLElement): void };
  AppStateHOC(component: ComponentType<EditorProps>): EditorApp;
  setPlayer(isPlayerOnly: boolean): { type: string };
}

declare global {
  interface Window {
    GUI?: EditorExports;
    /** The lab's items for the editor's menu bar, called by it as it renders (see hosted.json). */
    labMenuBarItems?: (menuBar: EditorMenuBar) => unknown;
  }
}

/** The editor's exports; throws when its script has not run. */
export function editorExports(): EditorExports {
  if (!window.GUI) throw new Error('The editor script (scratch-gui.js) did not load');
  return window.GUI;
}

/** Class names of the editor's menu bar and menus (CSS modules of the pinned release). */
export const EDITOR_CLASSES = {
  menuBarItem: 'menu-bar_menu-bar-item_NKeCD',
  hoverable: 'menu-bar_hoverable_l9SvC',
  active: 'menu-bar_active_YcFW0',
  collapsibleLabel: 'menu-bar_collapsible-label_1BObp',
  menuBarMenu: 'menu-bar_menu-bar-menu_HKJa-',
  menu: 'menu_menu_JtPMZ',
  menuLeft: 'menu_left_Gmg1a',
  menuRight: 'menu_right_gVraY',
  menuItem: 'menu_menu-item_-vv8x',
  menuItemHoverable: 'menu_hoverable_ZLcfJ',
  menuSection: 'menu_menu-section_ChhyY',
} as const;

/** Action types of the editor's store (the pinned release's). */
export const EDITOR_ACTIONS = {
  setProjectTitle: 'projectTitle/SET_PROJECT_TITLE',
  setProjectChanged: 'scratch-gui/project-changed/SET_PROJECT_CHANGED',
} as const;

/** The editor's question before its New replaces a changed project. */
export const REPLACE_PROJECT_WARNING: MessageDescriptor = {
  id: 'gui.sharedMessages.replaceProjectWarning',
  defaultMessage: 'Replace contents of the current project?',
};

/** Where the lab keeps the pictures and sounds of its libraries and projects. */
export const ASSET_FOLDER = 'static/assets/';

/** The address of an asset in the lab folder, relative to the lab page. */
export function assetAddress(asset: { assetId: string; dataFormat: string }): string {
  return `${ASSET_FOLDER}${asset.assetId}.${asset.dataFormat}`;
}

/** Makes the lab folder the editor's only source of costumes and sounds: nothing is fetched from
 * an online asset service, and a missing file stays missing. */
export function useLocalAssets(storage: EditorStorage): void {
  const { ImageVector, ImageBitmap, Sound } = storage.AssetType;
  storage.addWebStore([ImageVector, ImageBitmap, Sound], assetAddress);
}
