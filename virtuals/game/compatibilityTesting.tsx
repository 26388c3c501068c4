// The compatibility-testing page: the player alone, on the ready-made project its address's
// fragment names (compatibility-testing.html#pacman), changing with the fragment, so a project
// can be watched running as the editor runs it.
import { mountEditor } from './mount.ts';
import { loadFromFragment, pageOptions } from './pages.ts';

const { store, container } = mountEditor({ ...pageOptions, isPlayerOnly: true, isFullScreen: false });
container.classList.add('stage-only');
loadFromFragment(store);
