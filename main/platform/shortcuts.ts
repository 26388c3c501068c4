// Global shortcuts: keys taken from the pages of every app window, whichever has the focus. Their
// browser action (reload, help) is cancelled and each press calls the listener. Keys pressed
// outside the application's windows, or while an inner frame of another site has the focus, are
// not seen.
const shortcuts = new Map<string, () => void>();
const changed = new Set<() => void>();

/** Registers a global shortcut (a KeyboardEvent.key name such as "F5"); a taken key throws. */
export function registerGlobalShortcut(key: string, listener: () => void): void {
  if (shortcuts.has(key)) throw new Error(`The shortcut ${key} is already registered`);
  shortcuts.set(key, listener);
  for (const l of changed) l();
}

export function unregisterAllGlobalShortcuts(): void {
  shortcuts.clear();
  for (const l of changed) l();
}

/** The registered keys. */
export function shortcutKeys(): string[] {
  return [...shortcuts.keys()];
}

/** Calls the listener of a pressed key, if it is a shortcut. */
export function pressShortcut(key: string): void {
  const listener = shortcuts.get(key);
  if (!listener) return;
  try {
    listener();
  } catch (err) {
    console.error(`[Shell] Shortcut ${key} failed:`, err);
  }
}

/** Called whenever the set of keys changes. */
export function onShortcutsChanged(listener: () => void): void {
  changed.add(listener);
}
