/**
 * The native bridge. Every other module reaches the phone's shell through here; in a browser
 * each call takes its web path or reports that it has none.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Listens for the hardware back button. Returns the remover; it also works when called before
 * the registration has completed.
 */
export function onBackButton(handler: () => void): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void App.addListener('backButton', handler).then((listener) => {
    if (removed) void listener.remove();
    else remove = () => listener.remove();
  });
  return () => {
    removed = true;
    void remove?.();
  };
}

export function exitApp(): Promise<void> {
  return App.exitApp();
}

/** The app's version from the native shell; only on the native platform. */
export async function appVersion(): Promise<string> {
  if (!isNative()) throw new Error('App information is only available in the app');
  const info = await App.getInfo();
  return info.version;
}

/** Loads the app again from the start, as a fresh launch would. */
export function reloadApp(): void {
  window.location.reload();
}

/** The web view's user-agent text. */
export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
