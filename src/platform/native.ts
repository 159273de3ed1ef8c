/**
 * The native bridge. Every other module reaches the phone's shell through here; in a browser
 * each call takes its web path or reports that it has none.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { unworded } from '../errors';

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

/** Base64 of the body: the text of its data URL after the first comma. */
function base64Of(body: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? unworded('readFailed'));
    reader.readAsDataURL(body);
  });
}

/** Share sheets report a closed sheet as an error whose words say so. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel|dismiss|abort/i.test(error.message);
}

/**
 * Bytes of the body encoded and handed to the bridge at a time: a multiple of 3, so that each
 * piece's base64 stands alone, and small enough that no piece is near a string's limit.
 */
export const NATIVE_WRITE_PIECE = 3 * 1024 * 1024;

/**
 * Writes the body into the app's cache directory a piece at a time (the bridge takes base64
 * text, and one string of a big backup's base64 would not fit); answers the file's URI.
 */
async function writeCacheFile(body: Blob, path: string): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const directory = Directory.Cache;
  const { uri } = await Filesystem.writeFile({
    path,
    data: await base64Of(body.slice(0, NATIVE_WRITE_PIECE)),
    directory,
  });
  for (let from = NATIVE_WRITE_PIECE; from < body.size; from += NATIVE_WRITE_PIECE) {
    const data = await base64Of(body.slice(from, from + NATIVE_WRITE_PIECE));
    await Filesystem.appendFile({ path, data, directory });
  }
  return uri;
}

/**
 * Writes the body into the app's cache directory and opens the native share sheet with it.
 * Native platform only. A sheet the owner closed answers "cancelled"; other failures throw.
 */
export async function shareFileNative(
  body: Blob,
  fileName: string,
  title: string,
): Promise<'shared' | 'cancelled'> {
  const uri = await writeCacheFile(body, fileName);
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ title, files: [uri] });
    return 'shared';
  } catch (error) {
    if (isCancelled(error)) return 'cancelled';
    throw error;
  }
}

/** Loads the app again from the start, as a fresh launch would. */
export function reloadApp(): void {
  window.location.reload();
}

/** The web view's user-agent text. */
export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
