/*
 * Shows and controls the cloud mirror from Settings. Signed out, the section offers the sign-in
 * form; signed in, it shows the e-mail and one button that turns the mirror on or off. Three
 * sources drive it: the directory session, the mirror switch and a live read of the job queue, so
 * the section redraws when one of them changes. Both buttons go through one runner that asks
 * first, blocks a second press while it works and shows a failure below. The queue's state is
 * drawn only while signed in with the mirror on, and only once a first read has come in.
 */
import { useState, useSyncExternalStore } from 'react';
import { db } from '../data/db';
import { useLive } from '../data/live';
import type { CloudSyncKind } from '../data/records';
import { getSignedInEmail, isSignedIn, onPublishStateChange } from '../directory/owner/session';
import { SignInForm } from '../directory/owner/SignInForm';
import { useT } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { errorMessage } from '../ui/formErrors';
import { cloudBackend } from './backend';
import { turnMirrorOff, turnMirrorOn } from './mirror';
import { useMirrorSwitch } from './mirrorSwitch';
import { retrySetAside, useCloudSession } from './queue';
import './cloud.css';

/**
 * A job taken out of the line, cut down to what the list shows; its payload stays in the database.
 */
export interface SetAsideJob {
  id: number;
  kind: CloudSyncKind;
  lastError: string | undefined;
}

export interface QueueStatus {
  /** Jobs still in line, the set-aside ones not counted. */
  waiting: number;
  /**
   * Taken from the oldest waiting job alone: undefined when nothing waits or that job has no error
   * recorded. Errors of set-aside jobs travel in `setAside`.
   */
  lastError: string | undefined;
  /**
   * Belongs to the same job as `lastError`; 0 when nothing waits.
   */
  attempts: number;
  /** The first send of everything the store has is still under way. */
  sendingEverything: boolean;
  /** When the queue was read. */
  readAt: number;
  /**
   * Oldest first, since filtering keeps the order of the `createdAt` read.
   */
  setAside: SetAsideJob[];
}

/** The signed-in backend user's id: none without a backend or while signed out. */
export function useCloudUser(): string | undefined {
  return useCloudSession((s) => s.userId);
}

/** How many changes wait to be sent, how the oldest one fared, and which were set aside. */
export function useQueueStatus(): QueueStatus | undefined {
  return useLive(async () => {
    // The order matters: the first waiting job below is taken as the oldest. With jobs created at
    // 1, 2 and 3 and the last set aside, two wait and `lastError` is that of job 1.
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

/** The e-mail of the owner's directory account on this phone; none while signed out. */
function useOwnerEmail(): string | null {
  // The snapshot tells three cases apart: null is signed out, '' is signed in without a known
  // e-mail (drawn as a dash), anything else is the address. It is a plain string or null, so equal
  // values compare equal; a new object on each call would make React render over and over.
  return useSyncExternalStore(onPublishStateChange, () =>
    isSignedIn() ? (getSignedInEmail() ?? '') : null,
  );
}

function QueueLines({ status }: { status: QueueStatus }) {
  const t = useT();
  // Just turned on, the queue may not have been read since the first send was queued.
  const since = useMirrorSwitch((s) => s.since);
  // The cases of the status line are tried in order. A read no later than the switch's `since`
  // counts as still sending everything: with `since` at 1000, a read at 1000 that found no jobs
  // says "sending all", while one at 1001 says "all sent". Testing `waiting === 0` first would
  // announce that all was sent before the first send was even queued.
  return (
    <>
      <p className="cloud__meta" role="status">
        {status.sendingEverything || status.readAt <= since
          ? t('cloudAccounts.sendingAll')
          : status.waiting === 0
            ? t('cloudAccounts.allSent')
            : t('cloudAccounts.waiting', { count: status.waiting })}
      </p>
      {status.lastError ? (
        <p className="text-error">{t('cloudAccounts.lastError', { error: status.lastError })}</p>
      ) : null}
      {status.setAside.length > 0 ? (
        <div className="cloud__aside">
          <p className="text-error">
            {t('cloudAccounts.setAside', { count: status.setAside.length })}
          </p>
          <ul>
            {status.setAside.map((job) => (
              <li key={job.id}>
                {t('cloudAccounts.setAsideJob', {
                  kind: t(`cloudAccounts.kinds.${job.kind}`),
                  error: job.lastError ?? t('cloudAccounts.refused'),
                })}
              </li>
            ))}
          </ul>
          <button type="button" className="button" onClick={() => void retrySetAside()}>
            {t('cloudAccounts.retry')}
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
  const t = useT();
  const email = useOwnerEmail();
  const on = useMirrorSwitch((s) => s.on);
  const status = useQueueStatus();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render.
  if (!cloudBackend()) return null;
  const note = t('cloudAccounts.note');

  // Takes the question and the work as arguments, so turning on and turning off share one course.
  // The work is expected to reject on failure; the rejection ends here as text, which is why the
  // buttons can drop the promise with `void`.
  const run = async (question: string, work: () => Promise<void>) => {
    // Declining leaves everything as it was, including an error still shown from an earlier try.
    if (!(await confirmAction(question))) return;
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError(errorMessage(failure, t('common.somethingWrong')));
    } finally {
      // Runs after success and failure alike; without it a failed try would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <section className="settings-section cloud" aria-labelledby="settings-cloud">
      <h2 id="settings-cloud">{t('cloudAccounts.title')}</h2>
      {email === null ? (
        <>
          {on ? <p className="cloud__meta">{t('cloudAccounts.onSignedOut')}</p> : null}
          <SignInForm lead={note} />
        </>
      ) : (
        <>
          <p className="cloud__meta">
            {t('listing.signedInAs')} <strong>{email || '—'}</strong>
          </p>
          {on ? (
            <>
              <p className="cloud__state cloud__state--on">{t('cloudAccounts.on')}</p>
              {status ? <QueueLines status={status} /> : null}
              <button
                type="button"
                className="button button--block"
                disabled={busy}
                onClick={() => void run(t('cloudAccounts.offQuestion'), turnMirrorOff)}
              >
                {busy ? t('cloudAccounts.working') : t('cloudAccounts.turnOff')}
              </button>
            </>
          ) : (
            <>
              <p className="cloud__note">{note}</p>
              <button
                type="button"
                className="button button--primary button--block"
                disabled={busy}
                onClick={() =>
                  void run(`${t('cloudAccounts.onQuestion')}\n\n${note}`, turnMirrorOn)
                }
              >
                {busy ? t('cloudAccounts.working') : t('cloudAccounts.turnOn')}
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
