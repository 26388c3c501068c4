// The lab page: the editor, with the launcher's options and the lab's Projects menu in its menu
// bar (the menu bar asks for it by name as it renders, so it exists before the editor mounts).
import { createElement } from 'react';
import type { EditorStore } from './editor.ts';
import { launcherOptions } from './launcher.ts';
import { mountEditor } from './mount.ts';
import { createLabStore } from './projectMenu.ts';
import { ProjectsMenu } from './ProjectsMenu.tsx';

const lab = createLabStore();
let editor: EditorStore | undefined;

window.labMenuBarItems = (menuBar) =>
  editor ? createElement(ProjectsMenu, { key: 'projects', menuBar, lab, editor }) : null;

mountEditor(
  launcherOptions({ href: window.location.href, navigate: (href) => window.location.assign(href) }),
  (store) => {
    editor = store;
  },
);
