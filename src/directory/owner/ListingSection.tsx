import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { confirmAction } from '../../platform/confirm';
import { errorMessage } from '../../ui/formErrors';
import { Warning } from '../../ui/Warning';
import { signOut } from './client';
import { formatDayHours, todayKey } from './hours';
import { setStoreIsOpen, setStoreIsPublished } from './listingSettings';
import { useListingStatus, type ListingStatus } from './listingStatus';
import { publishListing, type PublishResult } from './publish';
import { SignInForm } from './SignInForm';
import './listing.css';

export const PROMISE_NOTE =
  'Your cost prices and stock counts are never sent — only the products you choose, their selling prices, and whether they are in stock.';

const LIST_QUESTION = [
  'List your store on Lakoza?',
  'Shoppers nearby will see your store name, the products you choose, and their prices. Your location is only shown to about 1km, never your exact address.',
  'Nearby stores will be able to see your prices too.',
].join('\n\n');

const SIGN_OUT_QUESTION =
  'Sign out? Your store stays listed until you turn listing off and publish.';

const failureWords = (error: unknown) => errorMessage(error, 'Something went wrong.');

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The one line that tells the owner what a publish did. */
export function publishResultLine(result: PublishResult, listed: boolean): string {
  if (!listed) return 'Your store has been removed from the directory.';
  let line = `Published ${plural(result.published, 'product')}.`;
  if (result.removed > 0) line += ` Removed ${result.removed}.`;
  if (result.photosFailed > 0) {
    line += ` ${plural(result.photosFailed, 'photo')} could not be uploaded — those products show without a picture.`;
  }
  return line;
}

interface Messages {
  status?: string;
  error?: string;
}

/** One busy flag and one pair of texts for every action of the section. */
function useSectionWork() {
  const [busy, setBusy] = useState(false);
  const [messages, setMessages] = useState<Messages>({});
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };
  return { busy, messages, setMessages, run };
}

type Work = ReturnType<typeof useSectionWork>;

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="listing__row">
      <span className="listing__row-label">{label}</span>
      {children}
    </div>
  );
}

function ListingControls({ status, work }: { status: ListingStatus; work: Work }) {
  const { busy, setMessages, run } = work;
  const listed = status.storeIsPublished;

  const askSignOut = async () => {
    if (!(await confirmAction(SIGN_OUT_QUESTION))) return;
    await run(async () => {
      await signOut();
      setMessages({ status: 'Signed out.' });
    });
  };

  const toggleListing = async () => {
    const next = !listed;
    if (next && !(await confirmAction(LIST_QUESTION))) return;
    try {
      await setStoreIsPublished(next);
      setMessages({
        status: next
          ? 'Listing turned on. Tap Publish to send it.'
          : 'Listing turned off. Tap Publish to remove your store.',
      });
    } catch (error) {
      setMessages({ error: failureWords(error) });
    }
  };

  const toggleOpen = () =>
    run(async () => {
      const open = !status.storeIsOpen;
      const word = open ? 'open' : 'closed';
      try {
        await setStoreIsOpen(open);
      } catch (error) {
        setMessages({ error: failureWords(error) });
        return;
      }
      if (!listed) {
        setMessages({ status: `Marked as ${word}.` });
        return;
      }
      setMessages({});
      try {
        await publishListing(listed);
        setMessages({ status: `Marked as ${word} and published.` });
      } catch (error) {
        setMessages({
          status: `Marked as ${word} here. ${failureWords(error)} It will still go out with the next automatic publish.`,
        });
      }
    });

  const publish = () =>
    run(async () => {
      setMessages({});
      try {
        setMessages({ status: publishResultLine(await publishListing(listed), listed) });
      } catch (error) {
        setMessages({ error: failureWords(error) });
      }
    });

  const today = status.storeHours[todayKey()];
  return (
    <>
      <div className="listing__account">
        <span>
          Signed in as <strong>{status.email ?? '—'}</strong>
        </span>
        <button type="button" className="button" disabled={busy} onClick={() => void askSignOut()}>
          Sign out
        </button>
      </div>
      <label className="listing__switch">
        <input
          type="checkbox"
          checked={listed}
          disabled={busy}
          onChange={() => void toggleListing()}
        />
        <span>List my store so shoppers nearby can find it</span>
      </label>
      {listed ? (
        <div className="listing__open">
          <label className="listing__switch">
            <input
              type="checkbox"
              checked={status.storeIsOpen}
              disabled={busy}
              onChange={() => void toggleOpen()}
            />
            <span>Store is open right now</span>
            <span
              className={`listing__badge ${status.storeIsOpen ? 'listing__badge--open' : 'listing__badge--closed'}`}
            >
              {status.storeIsOpen ? 'OPEN' : 'CLOSED'}
            </span>
          </label>
          <p className="listing__hint">
            Uncheck this when you step away — shoppers see it on your listing right beside your
            products.
          </p>
        </div>
      ) : null}
      <div className="listing__rows">
        <Row label="Products to show">
          <Link to="/settings/publish-products">
            {status.selectedCount} of {status.totalProducts} · Choose
          </Link>
        </Row>
        <Row label="Store hours">
          <Link to="/settings/hours">{today ? formatDayHours(today) : '—'} · Edit</Link>
        </Row>
        <Row label="How shoppers find you">
          <Link to="/settings/insights">See · 7 days</Link>
        </Row>
      </div>
      {listed && status.selectedCount === 0 ? (
        <Warning>No products chosen yet, so your store would show as empty.</Warning>
      ) : null}
      {listed && !status.hasLocation ? (
        <Warning>
          No store location saved — shoppers searching nearby will not find you. Add one above.
        </Warning>
      ) : null}
      <button
        type="button"
        className={`button button--block ${listed ? 'button--primary' : 'button--danger'}`}
        disabled={busy}
        onClick={() => void publish()}
      >
        {busy ? 'Publishing…' : listed ? 'Publish now' : 'Remove my store from the directory'}
      </button>
      <p className="listing__meta">
        {status.lastPublishAt === undefined
          ? 'Not published yet.'
          : `Last published ${new Date(status.lastPublishAt).toLocaleString()}`}
      </p>
      {status.hasUnpublishedChanges ? (
        <p className="listing__meta">
          You have changes that are not published yet. They will go out automatically, or tap
          Publish now.
        </p>
      ) : null}
      <p className="listing__note">{PROMISE_NOTE}</p>
    </>
  );
}

/** The "Your store on Lakoza" section of Settings: sign-in, the listing switches and publishing. */
export function ListingSection() {
  const status = useListingStatus();
  const work = useSectionWork();
  const { status: statusText, error } = work.messages;
  return (
    <section className="settings-section listing" aria-labelledby="settings-listing">
      <h2 id="settings-listing">Your store on Lakoza</h2>
      {status === undefined ? null : (
        <>
          <div className="listing__card">
            {status.signedIn ? (
              <ListingControls status={status} work={work} />
            ) : (
              <SignInForm
                lead="List your store so nearby shoppers can find what you sell. You choose which products to show."
                onSignedIn={({ adoptedStore }) =>
                  work.setMessages({
                    status: adoptedStore
                      ? 'Signed in. Reconnected to your existing store listing.'
                      : 'Signed in.',
                  })
                }
              />
            )}
          </div>
          {statusText ? (
            <p className="listing__status" role="status">
              {statusText}
            </p>
          ) : null}
          {error ? (
            <p className="text-error" role="alert">
              {error}
            </p>
          ) : null}
        </>
      )}
    </section>
  );
}
