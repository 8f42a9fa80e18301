// index.html's start-up shell: painted from the page alone while the app loads, taken away by the
// app once its first screen (or the blocked page) is up.

/** Light users get the shell in the light theme's colours (index.html holds both sets). */
export function colourStartShell(light: boolean): void {
  if (!light) return;
  const page = document.documentElement;
  page.dataset.startShell = 'light';
  const surface = getComputedStyle(page).getPropertyValue('--start-surface').trim();
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', 'light');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', surface);
}

export function removeStartShell(): void {
  document.getElementById('boot')?.remove();
}
