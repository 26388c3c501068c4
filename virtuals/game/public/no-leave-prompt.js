// Runs before the editor's script: the page never asks before it is left. The editor sets a
// before-unload handler as it starts; here the page's handler stays empty whatever is assigned,
// so neither a reload nor closing the window can be held up.
Object.defineProperty(globalThis, 'onbeforeunload', {
  configurable: false,
  get: () => null,
  set: () => {},
});
