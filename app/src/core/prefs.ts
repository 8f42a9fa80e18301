import type { PreferencesBackend, PrefValue } from '../platform/preferences-backend';
import { uuidv4 } from '../platform/uuid';
import { ResurfacingMode, resurfacingModes } from '../domain/resurfacing';
import type { SnoozeConfig } from '../domain/snooze';
import { parseItemSort, type ItemSort } from '../domain/item-sort';
import { appearances, type Appearance } from './appearance';

const KEYS = {
  onboardingDone: 'onboarding_done',
  installId: 'install_id',
  askConsent: 'ask_consent',
  transcribeConsent: 'transcribe_consent',
  digestEnabled: 'digest_enabled',
  resurfacingMode: 'resurfacing_mode',
  snoozeEveningHour: 'snooze_evening_hour',
  snoozeMorningHour: 'snooze_morning_hour',
  displayName: 'display_name',
  clipHandled: 'clip_handled',
  clipHandledAt: 'clip_handled_at',
  appearance: 'appearance',
  readerTextSize: 'reader_text_size',
  readerTheme: 'reader_theme',
  todaySort: 'today_sort',
  searchSort: 'search_sort',
  savedSearches: 'saved_searches',
  usageEvents: 'usage_events',
  serverAddress: 'server_address',
} as const;

export type PrefKey = (typeof KEYS)[keyof typeof KEYS];
export const DIGEST_ENABLED_KEY: PrefKey = KEYS.digestEnabled;
export const SAVED_SEARCHES_KEY: PrefKey = KEYS.savedSearches;
/** The lists whose order the user picks, each remembered on its own. */
export type SortedList = 'today' | 'search';
const sortKeys: Record<SortedList, PrefKey> = { today: KEYS.todaySort, search: KEYS.searchSort };

export { appearances, type Appearance };

/** The reader's page: the app's own theme, or always light or dark. */
export const readerThemes = ['app', 'light', 'dark'] as const;
export type ReaderTheme = (typeof readerThemes)[number];

/** Reader text sizes in pixels, smallest first; the default is the app's large body text. */
export const readerTextSizes = [15, 17, 19, 22, 25] as const;
const DEFAULT_READER_TEXT_SIZE = 19;

/**
 * The user's settings and one-off flags. Loaded once; reads are answered from memory,
 * writes update memory at once and complete when the backend has stored them.
 */
export class AppPrefs {
  private readonly listeners = new Set<(key: PrefKey) => void>();

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<AppPrefs> {
    return new AppPrefs(backend, await backend.load());
  }

  get isOnboardingDone(): boolean {
    return this.bool(KEYS.onboardingDone, false);
  }
  get installId(): string {
    const stored = this.values.get(KEYS.installId);
    if (typeof stored === 'string') return stored;
    const id = uuidv4();
    void this.store(KEYS.installId, id).catch(() => undefined); // kept in memory even if storing fails
    return id;
  }
  get hasAskConsent(): boolean {
    return this.bool(KEYS.askConsent, false);
  }
  get hasTranscribeConsent(): boolean {
    return this.bool(KEYS.transcribeConsent, false);
  }
  get isDigestEnabled(): boolean {
    return this.bool(KEYS.digestEnabled, true);
  }
  /** Whether anonymous usage events are sent; on unless the user turns it off. */
  get sendsUsageEvents(): boolean {
    return this.bool(KEYS.usageEvents, true);
  }
  /** The server the user chose on the account screen, already checked; null for the app's own. */
  get serverAddress(): string | null {
    const stored = this.values.get(KEYS.serverAddress);
    return typeof stored === 'string' ? stored : null;
  }
  get resurfacingMode(): ResurfacingMode {
    const stored = this.values.get(KEYS.resurfacingMode);
    return resurfacingModes.find((mode) => mode === stored) ?? ResurfacingMode.daily;
  }
  get snoozeConfig(): SnoozeConfig {
    return {
      eveningHour: this.number(KEYS.snoozeEveningHour, 19),
      morningHour: this.number(KEYS.snoozeMorningHour, 8),
    };
  }
  get appearance(): Appearance {
    const stored = this.values.get(KEYS.appearance);
    return appearances.find((choice) => choice === stored) ?? 'dark';
  }
  get readerTheme(): ReaderTheme {
    const stored = this.values.get(KEYS.readerTheme);
    return readerThemes.find((choice) => choice === stored) ?? 'app';
  }
  get readerTextSize(): number {
    const stored = this.number(KEYS.readerTextSize, DEFAULT_READER_TEXT_SIZE);
    return readerTextSizes.find((size) => size === stored) ?? DEFAULT_READER_TEXT_SIZE;
  }
  sortOf(list: SortedList): ItemSort {
    return parseItemSort(this.values.get(sortKeys[list]));
  }
  /** The saved searches as the screens wrote them; read by their own model. */
  get savedSearchesJson(): string | null {
    const stored = this.values.get(KEYS.savedSearches);
    return typeof stored === 'string' ? stored : null;
  }
  get displayName(): string | null {
    const stored = this.values.get(KEYS.displayName);
    return typeof stored === 'string' ? stored : null;
  }
  get handledClipFingerprint(): string | null {
    const stored = this.values.get(KEYS.clipHandled);
    return typeof stored === 'string' ? stored : null;
  }
  get handledClipAt(): Date | null {
    const stored = this.values.get(KEYS.clipHandledAt);
    return typeof stored === 'number' ? new Date(stored) : null;
  }

  setOnboardingDone(): Promise<void> {
    return this.store(KEYS.onboardingDone, true);
  }
  setAskConsent(): Promise<void> {
    return this.store(KEYS.askConsent, true);
  }
  setTranscribeConsent(): Promise<void> {
    return this.store(KEYS.transcribeConsent, true);
  }
  setDigestEnabled(enabled: boolean): Promise<void> {
    return this.store(KEYS.digestEnabled, enabled);
  }
  setSendsUsageEvents(enabled: boolean): Promise<void> {
    return this.store(KEYS.usageEvents, enabled);
  }
  setServerAddress(endpoint: string | null): Promise<void> {
    return endpoint ? this.store(KEYS.serverAddress, endpoint) : this.remove(KEYS.serverAddress);
  }
  setResurfacingMode(mode: ResurfacingMode): Promise<void> {
    return this.store(KEYS.resurfacingMode, mode);
  }
  async setSnoozeHours(evening?: number, morning?: number): Promise<void> {
    if (evening !== undefined) await this.store(KEYS.snoozeEveningHour, evening);
    if (morning !== undefined) await this.store(KEYS.snoozeMorningHour, morning);
  }
  setAppearance(appearance: Appearance): Promise<void> {
    return this.store(KEYS.appearance, appearance);
  }
  setReaderTheme(theme: ReaderTheme): Promise<void> {
    return this.store(KEYS.readerTheme, theme);
  }
  setReaderTextSize(size: number): Promise<void> {
    return this.store(KEYS.readerTextSize, size);
  }
  setSort(list: SortedList, sort: ItemSort): Promise<void> {
    return this.store(sortKeys[list], sort);
  }
  setSavedSearchesJson(json: string): Promise<void> {
    return this.store(KEYS.savedSearches, json);
  }
  /** The saved searches as stored, for a backup; entries are checked where they are shown. */
  get savedSearchEntries(): unknown[] {
    try {
      const parsed: unknown = JSON.parse(this.savedSearchesJson ?? '[]');
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  /** Adds the restored entries whose ids are not here yet, after the ones here; returns how many. */
  async mergeSavedSearches(entries: readonly unknown[]): Promise<number> {
    const current = this.savedSearchEntries;
    const idOf = (entry: unknown) =>
      typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
    const known = new Set(current.map(idOf));
    const added = entries.filter((entry) => typeof idOf(entry) === 'string' && !known.has(idOf(entry)));
    if (added.length > 0) await this.setSavedSearchesJson(JSON.stringify([...current, ...added]));
    return added.length;
  }
  setDisplayName(name: string): Promise<void> {
    const trimmed = name.trim();
    return trimmed ? this.store(KEYS.displayName, trimmed) : this.remove(KEYS.displayName);
  }
  async setHandledClipFingerprint(fingerprint: string): Promise<void> {
    await this.store(KEYS.clipHandled, fingerprint);
    await this.store(KEYS.clipHandledAt, Date.now());
  }

  /** `listener` hears the key of every setting written from now on, once memory holds the new value. */
  onChange(listener: (key: PrefKey) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private bool(key: string, fallback: boolean): boolean {
    const stored = this.values.get(key);
    return typeof stored === 'boolean' ? stored : fallback;
  }
  private number(key: string, fallback: number): number {
    const stored = this.values.get(key);
    return typeof stored === 'number' ? stored : fallback;
  }
  private store(key: PrefKey, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    this.changed(key);
    return this.backend.set(key, value);
  }
  private remove(key: PrefKey): Promise<void> {
    this.values.delete(key);
    this.changed(key);
    return this.backend.remove(key);
  }
  private changed(key: PrefKey): void {
    for (const listener of [...this.listeners]) listener(key);
  }
}
