// The lab page: the editor rendered into a container at the end of the body, with the lab's
// Projects menu in its menu bar.
import { createElement, type Component } from 'react';
import { render } from './react16.ts';
import { editorExports, type EditorAppInstance, type EditorProps, type EditorStore } from './editor.ts';
import { launcherOptions } from './launcher.ts';
import { createLabStore } from './projectMenu.ts';
import { ProjectsMenu } from './ProjectsMenu.tsx';
import './page.css';

const GUI = editorExports();
const lab = createLabStore();
let editor: EditorStore | undefined;

window.labMenuBarItems = (menuBar) =>
  editor ? createElement(ProjectsMenu, { key: 'projects', menuBar, lab, editor }) : null;

const appTarget = document.createElement('div');
appTarget.className = 'editor';
document.body.appendChild(appTarget);
GUI.default.setAppElement(appTarget);
const App = GUI.AppStateHOC(GUI.default) as unknown as new (
  props: EditorProps,
) => Component<EditorProps> & EditorAppInstance;

// The app-state wrapper makes the editor's store as it is constructed, before the menu bar renders.
class LabEditor extends App {
  constructor(props: EditorProps) {
    super(props);
    editor = this.store;
  }
}

render(
  createElement(
    LabEditor,
    launcherOptions({ href: window.location.href, navigate: (href) => window.location.assign(href) }),
  ),
  appTarget,
);
