/**
 * Word between the app's tabs in this browser, which share one database. Where the platform has
 * no `BroadcastChannel` nothing is told: a phone's app has one tab.
 */

export type TabMessage = 'restore-started' | 'restore-ended' | 'restore-done';

const CHANNEL_NAME = 'lakoza-tabs';

// One channel for both ways: a channel does not hear its own messages, while another one of
// this tab would.
const channel =
  typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);

/** Tells every other tab of the app; this tab does not hear it. */
export function tellOtherTabs(message: TabMessage): void {
  channel?.postMessage(message);
}

/** Calls `listener` with what other tabs tell; returns the stop. */
export function listenToOtherTabs(listener: (message: TabMessage) => void): () => void {
  if (!channel) return () => undefined;
  const heard = (event: MessageEvent<TabMessage>) => listener(event.data);
  channel.addEventListener('message', heard);
  return () => channel.removeEventListener('message', heard);
}
