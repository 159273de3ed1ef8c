/** Online state and the back-online event of the browser or web view. */

export function isOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

/** Calls `handler` each time the platform reports it is online again; returns the remover. */
export function onBackOnline(handler: () => void): () => void {
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}

/** Resolves the next time the platform is online again. */
export function nextOnline(): Promise<void> {
  return new Promise((resolve) => {
    const stop = onBackOnline(() => {
      stop();
      resolve();
    });
  });
}
