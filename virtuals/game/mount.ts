// The editor mounted into a container at the end of the page's body, as every page of the lab
// does it: its app element set, its app-state wrapper made, the editor's store handed back.
import { createElement, type Component } from 'react';
import { editorExports, type EditorAppInstance, type EditorProps, type EditorStore } from './editor.ts';
import { render } from './react16.ts';
import './page.css';

export interface MountedEditor {
  store: EditorStore;
  container: HTMLElement;
}

/** Mounts the editor; `onStore` gets its store before anything of the editor renders. */
export function mountEditor(props: EditorProps, onStore?: (store: EditorStore) => void): MountedEditor {
  const GUI = editorExports();
  const container = document.createElement('div');
  container.className = 'editor';
  document.body.appendChild(container);
  GUI.default.setAppElement(container);
  const App = GUI.AppStateHOC(GUI.default) as unknown as new (
    props: EditorProps,
  ) => Component<EditorProps> & EditorAppInstance;
  let store: EditorStore | undefined;
  // The wrapper makes the editor's store as it is constructed, before anything inside renders.
  class LabEditor extends App {
    constructor(p: EditorProps) {
      super(p);
      store = this.store;
      onStore?.(this.store);
    }
  }
  render(createElement(LabEditor, props), container);
  if (!store) throw new Error('The editor made no store');
  return { store, container };
}
