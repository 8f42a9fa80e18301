// The "just copied" card's state and actions: what the clipboard suggests saving, and Save, Update
// (an earlier copy moves to the top) and Dismiss, each remembered so the same text is not offered again.
import { useState } from 'react';
import type { Item } from '../../data/db/records';
import {
  isRecentlyHandled,
  suggestFromClipboard,
  type ClipSuggestion,
} from '../../domain/clipboard-suggestion';
import type { Message } from '../common/message-toast';
import type { ScreenServices } from '../common/screen-services';
import type { ClipState } from './today-rows';

/** The clipboard is read once the screen has settled, not while it opens. */
const CLIPBOARD_DELAY_MS = 400;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function useClipSuggestion(
  services: ScreenServices,
  mounted: { readonly current: boolean },
  show: (message: Message) => void,
) {
  const [clip, setClip] = useState<ClipState | null>(null);

  const check = async () => {
    await delay(CLIPBOARD_DELAY_MS);
    if (!mounted.current) return;
    // Reading is refused while the page has no focus or no permission: no suggestion, and no fault.
    const text = await services
      .platform()
      .clipboard.readText()
      .catch(() => null);
    const suggestion = suggestFromClipboard(text);
    if (!suggestion) return;
    if (isRecentlyHandled(await services.prefs(), suggestion)) return;
    const repo = services.items();
    const duplicate =
      suggestion.kind === 'link'
        ? await repo.findActiveByUrl(suggestion.text)
        : await repo.findActiveNoteByBody(suggestion.text);
    if (mounted.current) setClip({ suggestion, duplicate });
  };

  const dismiss = async (suggestion: ClipSuggestion) => {
    await (await services.prefs()).setHandledClipFingerprint(suggestion.fingerprint);
    if (mounted.current) setClip(null);
  };

  const save = async (suggestion: ClipSuggestion) => {
    const capture = services.capture();
    const isLink = suggestion.kind === 'link';
    if (isLink) await capture.captureUrl(suggestion.text);
    else await capture.captureNote(suggestion.text);
    services.track(isLink ? 'clip_saved_link' : 'clip_saved_note');
    await dismiss(suggestion);
    show({ text: isLink ? 'Link saved' : 'Note saved', durationMs: 3000 });
  };

  const update = async (suggestion: ClipSuggestion, item: Item) => {
    await services.items().touch(item.id);
    services.track('clip_updated');
    await dismiss(suggestion);
    show({ text: 'Moved to top', durationMs: 4000 });
  };

  return { clip, check, dismiss, save, update };
}
