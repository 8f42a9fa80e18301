/*
 * Chooses the implementations of the device facilities and publishes them as one `platform`
 * object. `createPlatform` builds either the Android or the browser set, and the module calls it
 * once while loading, so importers share the same instances. Within a set the recorder and the
 * players receive the same file store, so a recording can be played from the path it was written
 * to.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle';
import { storeUpdates, type AppUpdates } from './app-updates';
import type { AudioPlayer, AudioRecorder } from './audio';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorAudioRecorder } from './capacitor-audio-recorder';
import { CapacitorClipboard } from './capacitor-clipboard';
import { CapacitorDocuments } from './capacitor-documents';
import { CapacitorFileStore } from './capacitor-file-store';
import { CapacitorNotificationScheduler } from './capacitor-notification-scheduler';
import { CapacitorPreferencesBackend } from './capacitor-preferences-backend';
import { CapacitorPushClient } from './capacitor-push-client';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { CapacitorShareReceiver } from './capacitor-share-receiver';
import type { ClipboardReader } from './clipboard';
import type { Documents } from './documents';
import type { Connectivity } from './connectivity';
import type { FileStore } from './files';
import type { NotificationScheduler } from './notification-scheduler';
import type { PreferencesBackend } from './preferences-backend';
import type { PushClient } from './push-client';
import type { SecureStore } from './secure-store';
import type { ShareReceiver } from './share-receiver';
import { appStorage, type StoragePersistence } from './storage-persistence';
import { WebAppLifecycle } from './web-app-lifecycle';
import { WebAppUpdates } from './web-app-updates';
import { WebAudioPlayer } from './web-audio-player';
import { WebAudioRecorder } from './web-audio-recorder';
import { WebClipboard } from './web-clipboard';
import { WebDocuments } from './web-documents';
import { WebConnectivity } from './web-connectivity';
import { WebFileStore } from './web-file-store';
import { WebNotificationScheduler } from './web-notification-scheduler';
import { WebPreferencesBackend } from './web-preferences-backend';
import { WebPushClient } from './web-push-client';
import { WebSecureStore } from './web-secure-store';
import { WebShareReceiver } from './web-share-receiver';
import { WebStoragePersistence } from './web-storage-persistence';

/** Every device facility the application uses; one set for Android, one for the browser. */
export interface Platform {
  /**
   * Follows the branch taken in `createPlatform`, so it tells which set is in use.
   */
  readonly kind: 'android' | 'web';
  readonly preferences: PreferencesBackend;
  /**
   * Kept apart from `preferences` because the Android implementation encrypts what it stores.
   */
  readonly secureStore: SecureStore;
  /** The application's documents directory. */
  readonly files: FileStore;
  /**
   * Call `init` before scheduling: a scheduled notification names its channel and action type by
   * the ids registered there.
   */
  readonly notifications: NotificationScheduler;
  /**
   * Callers must be ready for `init` to throw `PlatformUnavailableError`, as it does on an Android
   * build without messaging configuration.
   */
  readonly push: PushClient;
  /**
   * On Android a launch share can be read again until `consumeLaunchShare` is called, so consume
   * it once its entries are taken.
   */
  readonly shareReceiver: ShareReceiver;
  /**
   * Writes as well as reads, despite the type's name.
   */
  readonly clipboard: ClipboardReader;
  /** Picking files to import, and handing exports to the user. */
  readonly documents: Documents;
  /**
   * One recorder is shared by the whole application, unlike the players.
   */
  readonly audioRecorder: AudioRecorder;
  /** A new player; dispose it when done. */
  createAudioPlayer(): AudioPlayer;
  /**
   * Each `onResume` call returns its own unsubscribe, which the caller must keep to stop
   * listening.
   */
  readonly lifecycle: AppLifecycle;
  /** Whether the database and files survive storage pressure. */
  readonly storage: StoragePersistence;
  /**
   * On Android `start` does nothing and `onReady` is never called.
   */
  readonly updates: AppUpdates;
  /**
   * Both sets use the web implementation, as the Android app also runs its page in a web view.
   */
  readonly connectivity: Connectivity;
}

/** Builds the facilities for the device the application runs on; nothing is opened until first use. */
export function createPlatform(native = Capacitor.isNativePlatform()): Platform {
  // Passing `native` forces one set; left out, Capacitor decides.
  if (native) {
    const files = new CapacitorFileStore();
    // Push counts as configured only when the build variable is exactly the text 'true'; with '1'
    // or no value, the client's `init` throws.
    return {
      kind: 'android',
      preferences: new CapacitorPreferencesBackend(),
      secureStore: new CapacitorSecureStore(),
      files,
      notifications: new CapacitorNotificationScheduler(),
      push: new CapacitorPushClient(import.meta.env.VITE_PUSH_CONFIGURED === 'true'),
      shareReceiver: new CapacitorShareReceiver(),
      clipboard: new CapacitorClipboard(),
      documents: new CapacitorDocuments(),
      audioRecorder: new CapacitorAudioRecorder(files),
      // A factory, because a player holds a loaded file until `dispose`, and separate players
      // don't disturb each other's. The web player serves Android too, given the Android file
      // store.
      createAudioPlayer: () => new WebAudioPlayer(files),
      lifecycle: new CapacitorAppLifecycle(),
      storage: appStorage,
      updates: storeUpdates,
      connectivity: new WebConnectivity(),
    };
  }
  // Nothing is awaited in either branch, which lets `platform` be a plain constant that is ready
  // as soon as the module has loaded.
  const files = new WebFileStore();
  // The declared return type makes the compiler demand every required member of `Platform` here as
  // well, so a new facility needs an entry in both sets.
  return {
    kind: 'web',
    preferences: new WebPreferencesBackend(),
    secureStore: new WebSecureStore(),
    files,
    notifications: new WebNotificationScheduler(),
    push: new WebPushClient(),
    shareReceiver: new WebShareReceiver(),
    clipboard: new WebClipboard(),
    documents: new WebDocuments(),
    audioRecorder: new WebAudioRecorder(files),
    createAudioPlayer: () => new WebAudioPlayer(files),
    lifecycle: new WebAppLifecycle(),
    storage: new WebStoragePersistence(),
    updates: new WebAppUpdates(),
    connectivity: new WebConnectivity(),
  };
}

/** The facilities of this run, chosen once at start-up. */
export const platform: Platform = createPlatform();

export type { AppLifecycle } from './app-lifecycle';
export type { AudioPlayer, AudioPlayerEvents, AudioRecorder, RecordedAudio } from './audio';
export type { ClipboardReader } from './clipboard';
export type { Documents, OutgoingDocument, PickedDocument } from './documents';
export type { Connectivity } from './connectivity';
export type { FileStore } from './files';
export type {
  NotificationActionTypeSpec,
  NotificationChannelSpec,
  NotificationResponse,
  NotificationScheduler,
  ScheduledNotification,
} from './notification-scheduler';
export { PlatformUnavailableError } from './platform-error';
export type { PreferencesBackend, PrefValue } from './preferences-backend';
export type { PushClient, PushMessage } from './push-client';
export type { SecureStore } from './secure-store';
export type { SharedEntry, ShareReceiver } from './share-receiver';
