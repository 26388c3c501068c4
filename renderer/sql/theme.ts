// The page's light or dark look, from the theme the pages remember in page storage.
export function applyStoredTheme(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('theme');
  } catch {
    // no storage: the light look
  }
  const theme = stored?.replaceAll('"', '');
  const dark =
    theme === 'dark' || (theme === 'system' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.classList.toggle('dark', dark);
}
