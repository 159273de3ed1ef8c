/** The screen wake lock, where the platform has one. Every failure is quiet: the screen may dim. */

export interface ScreenWakeLock {
  release(): void;
}

/** Asks to keep the screen on; nothing when the platform has no wake lock or refuses. */
export async function requestScreenWakeLock(): Promise<ScreenWakeLock | undefined> {
  const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!wakeLock) return undefined;
  try {
    const sentinel = await wakeLock.request('screen');
    return {
      release() {
        sentinel.release().catch(() => undefined);
      },
    };
  } catch {
    // Refused (page hidden, battery saver, permission policy): carry on without it.
    return undefined;
  }
}
