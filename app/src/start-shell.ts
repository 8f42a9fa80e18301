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

/** The app's code did not arrive (offline before it was ever kept, or the server is gone): say so and offer another try. */
export function showStartFailure(): void {
  const shell = document.getElementById('boot');
  if (!shell) return;
  const message = document.createElement('div');
  message.className = 'boot-failure';
  message.setAttribute('role', 'alert');
  const title = document.createElement('p');
  title.className = 'boot-failure-title';
  title.textContent = 'Lumaro could not load';
  const hint = document.createElement('p');
  hint.textContent = 'Check your connection, then try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  message.append(title, hint, retry);
  shell.removeAttribute('aria-hidden');
  shell.replaceChildren(message);
}

export function removeStartShell(): void {
  document.getElementById('boot')?.remove();
}
