import { useState, useSyncExternalStore } from 'react';
import { db } from '../data/db';
import { useLive } from '../data/live';
import type { CloudSyncKind } from '../data/records';
import { getSignedInEmail, isSignedIn, onPublishStateChange } from '../directory/owner/session';
import { SignInForm } from '../directory/owner/SignInForm';
import { confirmAction } from '../platform/confirm';
import { errorMessage } from '../ui/formErrors';
import { cloudBackend } from './backend';
import { turnMirrorOff, turnMirrorOn } from './mirror';
import { useMirrorSwitch } from './mirrorSwitch';
import { retrySetAside, useCloudSession } from './queue';
import './cloud.css';

export interface SetAsideJob {
  id: number;
  kind: CloudSyncKind;
  lastError: string | undefined;
}

export interface QueueStatus {
  /** Jobs still in line, the set-aside ones not counted. */
  waiting: number;
  lastError: string | undefined;
  attempts: number;
  /** The first send of everything the store has is still under way. */
  sendingEverything: boolean;
  /** When the queue was read. */
  readAt: number;
  setAside: SetAsideJob[];
}

/** The signed-in backend user's id: none without a backend or while signed out. */
export function useCloudUser(): string | undefined {
  return useCloudSession((s) => s.userId);
}

/** How many changes wait to be sent, how the oldest one fared, and which were set aside. */
export function useQueueStatus(): QueueStatus | undefined {
  return useLive(async () => {
    const jobs = await db.cloudSyncQueue.orderBy('createdAt').toArray();
    const waiting = jobs.filter((job) => job.setAsideAt === undefined);
    const oldest = waiting[0];
    return {
      waiting: waiting.length,
      lastError: oldest?.lastError,
      attempts: oldest?.attempts ?? 0,
      sendingEverything: waiting.some((job) => job.kind === 'mirror-all'),
      readAt: Date.now(),
      setAside: jobs
        .filter((job) => job.setAsideAt !== undefined)
        .map(({ id, kind, lastError }) => ({ id, kind, lastError })),
    };
  }, []);
}

export const MIRROR_NOTE =
  'When this is on, your customers’ names, phone numbers, credit limits and photos, and every charge and payment, are kept online under your account. Each customer can then open their own link to see what they owe and pay with your QR. Nothing else leaves the phone.';
const ON_QUESTION = `Turn on customer accounts online?\n\n${MIRROR_NOTE}`;
const OFF_QUESTION =
  'Turn off customer accounts online? Everything kept online for your customers is deleted, and their links stop working.';

const kindWords: Record<CloudSyncKind, string> = {
  'store-upsert': 'Store name or QR',
  'customer-upsert': 'A customer',
  'customer-delete': 'A deleted customer',
  'credit-txn-insert': 'A charge or payment',
  'mirror-all': 'Everything the store has',
};

/** The e-mail of the owner's directory account on this phone; none while signed out. */
function useOwnerEmail(): string | null {
  return useSyncExternalStore(onPublishStateChange, () =>
    isSignedIn() ? (getSignedInEmail() ?? '') : null,
  );
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

function QueueLines({ status }: { status: QueueStatus }) {
  // Just turned on, the queue may not have been read since the first send was queued.
  const since = useMirrorSwitch((s) => s.since);
  return (
    <>
      <p className="cloud__meta" role="status">
        {status.sendingEverything || status.readAt <= since
          ? 'Sending everything the store has…'
          : status.waiting === 0
            ? 'Everything is sent.'
            : `${plural(status.waiting, 'change')} waiting to be sent.`}
      </p>
      {status.lastError ? <p className="text-error">Last error: {status.lastError}</p> : null}
      {status.setAside.length > 0 ? (
        <div className="cloud__aside">
          <p className="text-error">
            {plural(status.setAside.length, 'change')} could not be sent:
          </p>
          <ul>
            {status.setAside.map((job) => (
              <li key={job.id}>
                {kindWords[job.kind]}: {job.lastError ?? 'refused'}
              </li>
            ))}
          </ul>
          <button type="button" className="button" onClick={() => void retrySetAside()}>
            Try these again
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * The cloud account section of Settings: signing in (the same account as the listing), turning
 * the mirror on and off, and how the sending goes.
 */
export function CloudAccountSlot() {
  const email = useOwnerEmail();
  const on = useMirrorSwitch((s) => s.on);
  const status = useQueueStatus();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  if (!cloudBackend()) return null;

  const run = async (question: string, work: () => Promise<void>) => {
    if (!(await confirmAction(question))) return;
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError(errorMessage(failure, 'Something went wrong.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="settings-section cloud" aria-labelledby="settings-cloud">
      <h2 id="settings-cloud">Customer accounts online</h2>
      {email === null ? (
        <>
          {on ? (
            <p className="cloud__meta">
              This is on, but nothing is sent while you are signed out. Sign in to go on.
            </p>
          ) : null}
          <SignInForm lead={MIRROR_NOTE} />
        </>
      ) : (
        <>
          <p className="cloud__meta">
            Signed in as <strong>{email || '—'}</strong>
          </p>
          {on ? (
            <>
              <p className="cloud__state cloud__state--on">
                On. Each customer can see their balance at their own link.
              </p>
              {status ? <QueueLines status={status} /> : null}
              <button
                type="button"
                className="button button--block"
                disabled={busy}
                onClick={() => void run(OFF_QUESTION, turnMirrorOff)}
              >
                {busy ? 'Working…' : 'Turn off'}
              </button>
            </>
          ) : (
            <>
              <p className="cloud__note">{MIRROR_NOTE}</p>
              <button
                type="button"
                className="button button--primary button--block"
                disabled={busy}
                onClick={() => void run(ON_QUESTION, turnMirrorOn)}
              >
                {busy ? 'Working…' : 'Turn on'}
              </button>
            </>
          )}
        </>
      )}
      {error ? (
        <p className="text-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
