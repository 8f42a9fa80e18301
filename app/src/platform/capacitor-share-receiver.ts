import { registerPlugin } from '@capacitor/core';
import { SendIntent, type Intent } from 'send-intent';
import { sharedTextEntry, type ShareReceiver, type SharedEntry } from './share-receiver';

/** Native helper in MainActivity: replaces the handled share intent so it is not read again. */
const LumaroShare = registerPlugin<{ consume(): Promise<void> }>('LumaroShare');

/** Event that MainActivity dispatches on the page when a share arrives while the app runs. */
const SHARE_EVENT = 'sendIntentReceived';

export class CapacitorShareReceiver implements ShareReceiver {
  async getLaunchShare() {
    let intent: Intent;
    try {
      intent = await SendIntent.checkSendIntentReceived();
    } catch {
      // rejected when the activity was not started by a share
      return null;
    }
    return intentEntries(intent);
  }

  async consumeLaunchShare() {
    await LumaroShare.consume();
  }

  onShare(listener: (entries: SharedEntry[]) => void, onFailure: (error: unknown) => void) {
    window.addEventListener(SHARE_EVENT, () => {
      void this.getLaunchShare()
        .then(async (entries) => {
          if (!entries) return;
          await this.consumeLaunchShare();
          listener(entries);
        })
        .catch(onFailure);
    });
  }
}

interface IntentItem {
  type?: string | null;
  url?: string | null;
  title?: string | null;
}

function intentEntries(intent: Intent): SharedEntry[] {
  const items: IntentItem[] = [
    intent,
    ...(Array.isArray(intent.additionalItems) ? intent.additionalItems : []),
  ];
  const entries = items.map(itemEntry);
  // The subject line comes last: it only names what was shared.
  if (intent.type === 'text/plain' && intent.title) entries.push(sharedTextEntry(intent.title));
  return entries;
}

function itemEntry(item: IntentItem): SharedEntry {
  if (item.type === 'text/plain' && item.url) return sharedTextEntry(item.url);
  return { type: 'other', text: item.url ?? '' };
}
