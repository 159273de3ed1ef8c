/**
 * Word between the app's tabs in this browser, which share one database. Where the platform has
 * no `BroadcastChannel` nothing is told: a phone's app has one tab.
 */

export type TabMessage = 'restore-started' | 'restore-ended' | 'restore-done';

const CHANNEL_NAME = 'lakoza-tabs';

function channel(): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
}

const outgoing = channel();

/** Tells every other tab of the app; this tab does not hear it. */
export function tellOtherTabs(message: TabMessage): void {
  outgoing?.postMessage(message);
}

/** Calls `listener` with what other tabs tell; returns the stop. */
export function listenToOtherTabs(listener: (message: TabMessage) => void): () => void {
  const incoming = channel();
  if (!incoming) return () => undefined;
  incoming.onmessage = (event: MessageEvent<TabMessage>) => listener(event.data);
  return () => incoming.close();
}
