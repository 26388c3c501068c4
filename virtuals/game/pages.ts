// What the lab's three further pages share: the editor's options for a page of ours (the lab
// folder as its only asset source, its default project), and a ready-made project named in the
// address's fragment (`player.html#pacman`) loaded into it.
import { EDITOR_ACTIONS, useLocalAssets, type EditorProps, type EditorStore } from './editor.ts';
import { DEFAULT_PROJECT_ID } from './launcher.ts';
import { predefinedLoader } from './loader.ts';
import { PREDEFINED_PROJECTS, projectPath, type PredefinedProject } from './projects.ts';

export const pageOptions: EditorProps = { projectId: DEFAULT_PROJECT_ID, onStorageInit: useLocalAssets };

/** The project a fragment names by its file name (with or without ".sb3"). */
export function projectOfFragment(hash: string): PredefinedProject | undefined {
  const name = decodeURIComponent(hash.replace(/^#/, ''));
  return PREDEFINED_PROJECTS.find((p) => p.file === name || p.file === `${name}.sb3`);
}

/** Loads the fragment's project once the editor has shown its default one, and again whenever
 * the fragment changes. */
export function loadFromFragment(store: EditorStore): void {
  const load = predefinedLoader({
    fetch: (path, init) => fetch(path, init),
    vm: store.getState().scratchGui.vm,
    confirmReplace: () => true,
    // The player does not run the machine until its green flag; the stage shows the project
    // as it stands, as after the editor's own loads.
    onLoaded: () => store.getState().scratchGui.vm.renderer.draw(),
    onSetProjectTitle: (title) => store.dispatch({ type: EDITOR_ACTIONS.setProjectTitle, title }),
  });
  const fromFragment = () => {
    const project = projectOfFragment(window.location.hash);
    if (project) void load(projectPath(project), project.title);
  };
  const shown = () => /^SHOWING_WITH(OUT)?_ID$/.test(store.getState().scratchGui.projectState.loadingState);
  if (shown()) fromFragment();
  else {
    const stop = store.subscribe(() => {
      if (!shown()) return;
      stop();
      fromFragment();
    });
  }
  window.addEventListener('hashchange', fromFragment);
}
