import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { ownerLimits } from '../../../contract/owner';
import { confirmAction } from '../../platform/confirm';
import { errorMessage } from '../../ui/formErrors';
import { Warning } from '../../ui/Warning';
import { fetchStore } from '../finder/finderClient';
import { RUN_INTERVAL_MS } from './autoPublisher';
import { PublishError, signOut } from './client';
import { formatDayHours, isOpenNow, todayKey } from './hours';
import { setStoreIsOpen, setStoreIsPublished } from './listingSettings';
import { useListingStatus, type ListingStatus } from './listingStatus';
import { checkPublisher, publishListing, type PublishResult } from './publish';
import { adoptStoreId, type ListedElsewhere } from './session';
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

const PHOTOS_PER_DAY_NOTE = `The directory takes up to ${ownerLimits.photosPerDay} new photos a day; the rest go up tomorrow.`;

const failureWords = (error: unknown) => errorMessage(error, 'Something went wrong.');

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

const clock = (time: number) =>
  new Date(time).toLocaleTimeString('en-PH', { hour: 'numeric', minute: '2-digit' });

/** The one line that tells the owner what a publish did. */
export function publishResultLine(result: PublishResult, listed: boolean): string {
  if (!listed) return 'Your store has been removed from the directory.';
  let line = `Published ${plural(result.published, 'product')}.`;
  if (result.removed > 0) line += ` Removed ${result.removed}.`;
  if (result.photosFailed > 0) {
    line += ` ${plural(result.photosFailed, 'photo')} could not be uploaded — those products show without a picture.`;
  }
  if (result.photosDeferred > 0) line += ` ${PHOTOS_PER_DAY_NOTE}`;
  return line;
}

/** The address in lower case, free to wrap after its "@" rather than mid-name. */
function emailWithBreaks(email: string | undefined): ReactNode {
  if (!email) return '—';
  return email
    .toLowerCase()
    .split(/(?<=@)/)
    .map((part, index) => (
      <Fragment key={index}>
        {index > 0 ? <wbr /> : null}
        {part}
      </Fragment>
    ));
}

/** The controls whose results show beside them. */
type Place = 'account' | 'listing' | 'open' | 'publish';

interface Message {
  at: Place;
  text: string;
  error?: boolean;
}

/**
 * A failure beside its control, except one that signed the phone out: that shows above the
 * sign-in form the section turns into.
 */
function failure(at: Place, error: unknown): Message {
  const signedOut = error instanceof PublishError && error.code === 'unauthorized';
  return { at: signedOut ? 'account' : at, text: failureWords(error), error: true };
}

/** One busy flag for every action of the section, and the last result beside its control. */
function useSectionWork() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>();
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };
  return { busy, message, setMessage, run };
}

type Work = ReturnType<typeof useSectionWork>;

/** The result of the control it follows, brought into view: the owner is looking there. */
function Result({ work, at }: { work: Work; at: Place }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const message = work.message?.at === at ? work.message : undefined;
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  if (!message) return null;
  return message.error ? (
    <p ref={ref} className="text-error listing__result" role="alert">
      {message.text}
    </p>
  ) : (
    <p ref={ref} className="listing__status listing__result" role="status">
      {message.text}
    </p>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="listing__row">
      <span className="listing__row-label">{label}</span>
      {children}
    </div>
  );
}

/** How many products shoppers see in the other phone's listing, once the directory says. */
function useListedCount(store: ListedElsewhere | undefined): number | undefined {
  const [count, setCount] = useState<number>();
  const slug = store?.slug;
  useEffect(() => {
    setCount(undefined);
    if (slug === undefined) return;
    let current = true;
    fetchStore(slug).then(
      (detail) => current && setCount(detail.productsTotal),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [slug]);
  return count;
}

function TakeOver({
  store,
  status,
  work,
}: {
  store: ListedElsewhere;
  status: ListingStatus;
  work: Work;
}) {
  const count = useListedCount(store);
  const listed = `“${store.name}”${count === undefined ? '' : ` with ${plural(count, 'product')}`}`;
  const takeOver = async () => {
    const question = `Take over ${listed} on this phone? Shoppers will then see this phone's store and products instead, and the other phone stops updating it.`;
    if (!(await confirmAction(question))) return;
    // Taking the listing over lists this store: with the switch off it would remove the listing.
    const listing = !status.storeIsPublished;
    if (listing && !(await confirmAction(LIST_QUESTION))) return;
    await work.run(async () => {
      work.setMessage(undefined);
      try {
        if (listing) await setStoreIsPublished(true);
        await adoptStoreId(store.id);
        const result = await publishListing(true, { takeOver: true });
        work.setMessage({ at: 'publish', text: publishResultLine(result, true) });
      } catch (error) {
        work.setMessage(failure('publish', error));
      }
    });
  };
  return (
    <div className="listing__takeover">
      <Warning>
        This account&apos;s listing {listed} is published from another phone. This phone sends
        nothing until you take it over here.
      </Warning>
      <button
        type="button"
        className="button button--block"
        disabled={work.busy}
        onClick={() => void takeOver()}
      >
        {work.busy ? 'Publishing…' : 'Take over the listing on this phone'}
      </button>
    </div>
  );
}

/** What the automatic publisher will do next, and what it could not do last. */
function AutomaticLines({ status }: { status: ListingStatus }) {
  if (status.lastPublishAt === undefined || status.listedElsewhere) return null;
  if (!status.autoPublishes) {
    return (
      <p className="listing__meta">
        Nothing goes out from this phone by itself until you tap Publish now; after that, changes go
        out automatically.
      </p>
    );
  }
  return (
    <>
      {status.autoFailure ? (
        <p className="text-error listing__result" role="alert">
          The automatic publish at {clock(status.autoFailure.at)} failed:{' '}
          {status.autoFailure.message} It will try again at about{' '}
          {clock(status.autoFailure.at + RUN_INTERVAL_MS)}, or tap Publish now.
        </p>
      ) : null}
      {status.photosResumeAt !== undefined ? (
        <p className="listing__meta">
          The directory takes up to {ownerLimits.photosPerDay} new photos a day; the rest go up
          after{' '}
          {new Date(status.photosResumeAt).toLocaleString('en-PH', {
            dateStyle: 'medium',
            timeStyle: 'short',
          })}
          .
        </p>
      ) : null}
      {status.hasUnpublishedChanges ? (
        <p className="listing__meta">
          You have changes that are not published yet. They will go out automatically, or tap
          Publish now.
        </p>
      ) : null}
    </>
  );
}

function ListingControls({ status, work }: { status: ListingStatus; work: Work }) {
  const { busy, setMessage, run } = work;
  const listed = status.storeIsPublished;

  // Another phone of the account may have taken the listing over since this one last published.
  const askDirectory = status.lastPublishAt !== undefined && status.listedElsewhere === undefined;
  useEffect(() => {
    // Offline or refused: the next publish tells all the same.
    if (askDirectory) checkPublisher().catch(() => undefined);
  }, [askDirectory]);

  const askSignOut = async () => {
    if (!(await confirmAction(SIGN_OUT_QUESTION))) return;
    await run(async () => {
      await signOut();
      setMessage({ at: 'account', text: 'Signed out.' });
    });
  };

  const toggleListing = async () => {
    const next = !listed;
    if (next && !(await confirmAction(LIST_QUESTION))) return;
    try {
      await setStoreIsPublished(next);
      setMessage({
        at: 'listing',
        text: next
          ? 'Listing turned on. Tap Publish to send it.'
          : 'Listing turned off. Tap Publish to remove your store.',
      });
    } catch (error) {
      setMessage({ at: 'listing', text: failureWords(error), error: true });
    }
  };

  const toggleOpen = () =>
    run(async () => {
      const open = !status.storeIsOpen;
      const word = open ? 'open' : 'closed';
      try {
        await setStoreIsOpen(open);
      } catch (error) {
        setMessage({ at: 'open', text: failureWords(error), error: true });
        return;
      }
      if (!listed || status.listedElsewhere) {
        setMessage({ at: 'open', text: `Marked as ${word}.` });
        return;
      }
      setMessage(undefined);
      try {
        await publishListing(listed);
        setMessage({ at: 'open', text: `Marked as ${word} and published.` });
      } catch (error) {
        setMessage({
          at: 'open',
          text: `Marked as ${word} here. ${failureWords(error)} It will still go out with the next automatic publish.`,
        });
      }
    });

  const publish = async () => {
    if (
      !listed &&
      !(await confirmAction(
        `Remove “${status.storeName ?? 'your store'}” from the directory? Shoppers will no longer find it.`,
      ))
    ) {
      return;
    }
    await run(async () => {
      setMessage(undefined);
      try {
        setMessage({
          at: 'publish',
          text: publishResultLine(await publishListing(listed), listed),
        });
      } catch (error) {
        setMessage(failure('publish', error));
      }
    });
  };

  const today = status.storeHours[todayKey()];
  const openNow = isOpenNow(status.storeHours, status.storeIsOpen);
  return (
    <>
      <div className="listing__account">
        <span>
          Signed in as <strong className="listing__email">{emailWithBreaks(status.email)}</strong>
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
      <Result work={work} at="listing" />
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
              className={`listing__badge ${openNow ? 'listing__badge--open' : 'listing__badge--closed'}`}
            >
              {openNow ? 'OPEN' : 'CLOSED'}
            </span>
          </label>
          <p className="listing__hint">
            {status.storeIsOpen && !openNow
              ? 'Shoppers see you closed now: it is outside your store hours.'
              : 'Uncheck this when you step away — shoppers see it on your listing right beside your products.'}
          </p>
          <Result work={work} at="open" />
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
      {status.listedElsewhere ? (
        <TakeOver store={status.listedElsewhere} status={status} work={work} />
      ) : (
        <button
          type="button"
          className={`button button--block ${listed ? 'button--primary' : 'listing__remove'}`}
          disabled={busy}
          onClick={() => void publish()}
        >
          {busy ? 'Publishing…' : listed ? 'Publish now' : 'Remove my store from the directory'}
        </button>
      )}
      <Result work={work} at="publish" />
      <p className="listing__meta">
        {status.lastPublishAt === undefined
          ? 'Not published yet.'
          : `Last published ${new Date(status.lastPublishAt).toLocaleString()}`}
      </p>
      <AutomaticLines status={status} />
      <p className="listing__note">{PROMISE_NOTE}</p>
    </>
  );
}

/** The "Your store on Lakoza" section of Settings: sign-in, the listing switches and publishing. */
export function ListingSection() {
  const status = useListingStatus();
  const work = useSectionWork();
  return (
    <section className="settings-section listing" aria-labelledby="settings-listing">
      <h2 id="settings-listing">Your store on Lakoza</h2>
      {status === undefined ? null : (
        <div className="listing__card">
          {/* Above both views: a sign-in or sign-out result stays put while the view changes. */}
          <Result work={work} at="account" />
          {status.signedIn ? (
            <ListingControls status={status} work={work} />
          ) : (
            <SignInForm
              lead="List your store so nearby shoppers can find what you sell. You choose which products to show."
              onSignedIn={({ adoptedStore }) =>
                work.setMessage({
                  at: 'account',
                  text: adoptedStore
                    ? 'Signed in. Reconnected to your existing store listing.'
                    : 'Signed in.',
                })
              }
            />
          )}
        </div>
      )}
    </section>
  );
}
