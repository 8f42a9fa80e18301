import type { Locator, Page } from 'playwright-core';

const MAX_TABS = 80;

/** Whether focus is on `target` or inside it, following focus into shadow roots both ways. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const focused: Element[] = [];
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      focused.push(active);
    }
    return focused.some((active) => element === active || element.contains(active));
  });
}

/** What has focus, for a failure message: its tag and its name or text. */
function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return 'nothing';
    const name = active.getAttribute('aria-label') ?? (active.textContent ?? '').trim().slice(0, 40);
    return `${active.tagName.toLowerCase()} “${name}”`;
  });
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until `target` has focus, as a keyboard user would, and fails
 * naming the last focused control when it is never reached. Returns how many presses it took.
 */
export async function tabTo(page: Page, target: Locator, backwards = false): Promise<number> {
  const seen: string[] = [];
  for (let presses = 1; presses <= MAX_TABS; presses += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (await holdsFocus(target)) return presses;
    seen.push(await focusedDescription(page));
  }
  throw new Error(`Tab never reached ${target.toString()}; focus went through: ${seen.join(', ')}`);
}
