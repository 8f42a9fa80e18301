// Finishing onboarding (from "Start capturing" or "Skip"): the notification question, the two welcome
// notes, and the flag that onboarding is done.
import type { AppPrefs } from '../core/prefs';
import type { ItemRepository } from '../data/repositories';

export const WELCOME_TITLE = 'Welcome to Lumaro 👋';
export const WELCOME_BODY =
  'Save links, notes, and voice memos here. Set a reminder on anything and Lumaro will nudge you at the right moment. Try the + button below, or share a link from any app.';
export const ATTACHED_NOTE_BODY = 'Notes can be attached to anything — like this one.';

export interface OnboardingDeps {
  /** Asks to show notifications; the answer does not matter, and a failure is only logged. */
  requestPermission: () => Promise<unknown>;
  permissionFailed: (error: unknown) => void;
  items: Pick<ItemRepository, 'createSeedNote'>;
  prefs: Pick<AppPrefs, 'setOnboardingDone'>;
  track: (event: string) => void;
}

export async function finishOnboarding(deps: OnboardingDeps): Promise<void> {
  await deps.requestPermission().catch(deps.permissionFailed);
  const welcome = await deps.items.createSeedNote(WELCOME_BODY, null, WELCOME_TITLE);
  await deps.items.createSeedNote(ATTACHED_NOTE_BODY, welcome.id);
  await deps.prefs.setOnboardingDone();
  deps.track('onboarding_done');
}
