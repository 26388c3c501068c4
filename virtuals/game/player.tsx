// The player example: a project on the stage alone, with a "See inside" button that opens it in
// the whole editor. The project is the editor's default one, or the ready-made project the
// address's fragment names (player.html#pacman).
import { createElement } from 'react';
import { editorExports } from './editor.ts';
import { mountEditor } from './mount.ts';
import { loadFromFragment, pageOptions } from './pages.ts';
import { render } from './react16.ts';
import './player.css';

const { store, container } = mountEditor({ ...pageOptions, isPlayerOnly: true });
loadFromFragment(store);

const bar = document.createElement('div');
bar.className = 'see-inside';
document.body.prepend(bar);
// On its own the stage takes its own width; seen inside, the editor takes the window.
const showButton = () => {
  container.classList.toggle('stage-only', store.getState().scratchGui.mode.isPlayerOnly);
  render(
    store.getState().scratchGui.mode.isPlayerOnly
      ? createElement(
          'button',
          { type: 'button', onClick: () => store.dispatch(editorExports().setPlayer(false)) },
          'See inside',
        )
      : createElement('span'),
    bar,
  );
};
showButton();
store.subscribe(showButton);
