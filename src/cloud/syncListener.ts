/** Keeps the cloud mirror's idea of who is signed in, and runs the queue when it can send. */
import { onBackOnline } from '../platform/network';
import { cloudBackend } from './backend';
import { queueAskedResync } from './mirror';
import { isMirrorOn } from './mirrorSwitch';
import { setSignedInUser, startQueueRun } from './queue';

let listening = false;

/** Started by the shell when it is first shown; without a backend it does nothing. */
export function startCloudSync(): void {
  const client = cloudBackend();
  if (!client) return;
  // While the mirror is off nobody needs to know: turning it on asks for itself.
  if (isMirrorOn()) {
    queueAskedResync()
      .then(() => client.getSession())
      .then(
        (session) => {
          setSignedInUser(session?.userId);
          startQueueRun();
        },
        () => undefined,
      );
  }
  if (listening) return;
  listening = true;
  onBackOnline(startQueueRun);
  client.onAuthChange((event, session) => {
    setSignedInUser(session?.userId);
    if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') startQueueRun();
  });
}
