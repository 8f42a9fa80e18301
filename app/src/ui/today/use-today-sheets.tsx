// The sheets Today opens over its feed: capture, a new reminder, an item's options and the weekly digest.
import { useCallback, useState, type ReactNode } from 'react';
import { computeDigest } from '../../app/weekly-digest';
import type { Item } from '../../data/db/records';
import type { WeeklyDigest } from '../../domain/digest';
import { useCaptureShortcut, type CaptureStart } from '../capture-shortcut';
import { deferred, usePreloadedWhenIdle } from '../common/deferred';
import type { ScreenServices } from '../common/screen-services';
import { useOnceTrue } from '../common/use-once-true';
import type { ItemOption } from './today-item-options';

// Sheets are mounted when first opened, each with a boundary of its own; their code is fetched once the
// first screen is idle, so the first screen neither waits for it nor runs it.
const CaptureSheet = deferred(() => import('../capture-sheet').then((m) => m.CaptureSheet));
const ReminderSheet = deferred(() => import('../reminder-sheet').then((m) => m.ReminderSheet));
const DigestSheet = deferred(() => import('./cards/digest-sheet').then((m) => m.DigestSheet));
const ItemOptionsSheet = deferred(() => import('./today-item-options').then((m) => m.ItemOptionsSheet));
const sheets = [CaptureSheet, ReminderSheet, DigestSheet, ItemOptionsSheet];

interface CaptureRequest {
  readonly sharedText: string | null;
  readonly startWith?: CaptureStart;
}

export function useTodaySheets({
  services,
  mounted,
  partnerEmail,
  onChoose,
}: {
  services: ScreenServices;
  mounted: { readonly current: boolean };
  /** The partner items are shared with, named in the options sheet. */
  partnerEmail: string | null;
  onChoose: (item: Item, option: ItemOption) => void;
}) {
  const [capture, setCapture] = useState<CaptureRequest | null>(null);
  const [reminderFor, setReminderFor] = useState<Item | null>(null);
  const [optionsFor, setOptionsFor] = useState<Item | null>(null);
  const [digest, setDigest] = useState<WeeklyDigest | null>(null);
  usePreloadedWhenIdle(sheets);
  const captureOpened = useOnceTrue(capture !== null);
  const optionsOpened = useOnceTrue(optionsFor !== null);
  const digestOpened = useOnceTrue(digest !== null);

  // A home-screen shortcut opens its editor at once.
  useCaptureShortcut(useCallback((startWith) => setCapture({ sharedText: null, startWith }), []));

  const showDigest = async () => {
    const computed = await computeDigest({ items: services.items(), reminders: services.reminders() });
    if (mounted.current) setDigest(computed);
  };

  const element: ReactNode = (
    <>
      {captureOpened && (
        <CaptureSheet
          isOpen={capture !== null}
          sharedText={capture?.sharedText ?? null}
          startWith={capture?.startWith ?? null}
          onClose={() => setCapture(null)}
        />
      )}
      {reminderFor && (
        <ReminderSheet isOpen item={reminderFor} reminder={null} onClose={() => setReminderFor(null)} />
      )}
      {optionsOpened && (
        <ItemOptionsSheet
          item={optionsFor}
          partnerEmail={partnerEmail}
          onClose={() => setOptionsFor(null)}
          onChoose={onChoose}
        />
      )}
      {digestOpened && <DigestSheet digest={digest} onClose={() => setDigest(null)} />}
    </>
  );

  return {
    /** Opens capture, with the text another app shared when there is one. */
    capture: (sharedText: string | null = null) => setCapture({ sharedText }),
    remind: setReminderFor,
    showOptions: setOptionsFor,
    showDigest,
    element,
  };
}
