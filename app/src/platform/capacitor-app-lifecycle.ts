/*
 * Reports the app's return to the foreground by letting only the active ones of Capacitor's state
 * changes through.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle';

export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(listener: () => void) {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    }).then((h) => {
      // The handle arrives asynchronously, so an unsubscribe that came first is carried out here;
      // otherwise the listener would stay registered.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
