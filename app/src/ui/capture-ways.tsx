// How each kind of item is captured: its tile in the Capture menu and the sheet that takes it. A record
// over every kind, so a new kind cannot be built until it can be captured.
import type { ComponentType } from 'react';
import type { ItemKind } from '../domain/item-kinds';
import { LinkEditor } from './link-editor';
import { NoteEditor } from './note-editor';
import { themeColors as colors } from './theme';
import { VoiceRecorderSheet } from './voice-recorder-sheet';

export interface CaptureSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** Text shared into the app, for the kind that takes it. */
  readonly sharedText: string | null;
}

export interface CaptureWay {
  readonly title: string;
  readonly subtitle: string;
  /** The tile's colour: the menu tells its three ways apart more strongly than cards tell kinds apart. */
  readonly color: string;
  readonly Sheet: ComponentType<CaptureSheetProps>;
}

/** A shared text is a link to save. */
function SharedLinkEditor({ isOpen, onClose, sharedText }: CaptureSheetProps) {
  return <LinkEditor isOpen={isOpen} initialUrl={sharedText} onClose={onClose} />;
}

export const captureWays: Readonly<Record<ItemKind, CaptureWay>> = {
  url: {
    title: 'Save a link',
    subtitle: 'Paste a URL — Lumaro fetches the preview',
    color: colors.primary,
    Sheet: SharedLinkEditor,
  },
  note: {
    title: 'Write a note',
    subtitle: 'A thought, an idea, a to-do',
    color: colors.tertiary,
    Sheet: NoteEditor,
  },
  voice: {
    title: 'Record a voice note',
    subtitle: 'Speak it — searchable later',
    color: colors.error,
    Sheet: VoiceRecorderSheet,
  },
};
