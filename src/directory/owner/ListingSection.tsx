/*
 * Puts the owner's listing controls on the settings page. ListingSection reads one status and
 * creates one work object, then hands both down: signed out, the card holds SignInForm; signed in,
 * it holds ListingControls, which swaps its publish button for TakeOver when another phone holds
 * the listing. An action records its outcome as a single message tagged with a place, and the
 * Result carrying the same tag shows it. The busy flag in the same work object disables the
 * section's own buttons and switches while an action runs through it. Stored switches come back
 * through status, so the handlers keep no copy of them.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { ownerLimits } from '../../../contract/owner';
import { currentLanguage, dateLocale, t, useT } from '../../i18n/i18n';
import { confirmAction } from '../../platform/confirm';
import { formatDateAndTime } from '../../ui/dates';
import { errorMessage } from '../../ui/formErrors';
import { Warning } from '../../ui/Warning';
import { fetchStore } from '../finder/finderClient';
import { RUN_INTERVAL_MS } from './autoPublisher';
import { PublishError, signOut } from './client';
import { formatDayHours, isOpenNow, todayKey } from '../hours';
import { setStoreIsOpen, setStoreIsPublished } from './listingSettings';
import { useListingStatus, type ListingStatus } from './listingStatus';
import { checkPublisher, publishListing, type PublishResult } from './publish';
import { adoptStoreId, type ListedElsewhere } from './session';
import { SignInForm } from './SignInForm';
import './listing.css';

/**
 * Three paragraphs with a blank line between them. It is a function so that t is called when the
 * question is asked, in the language of that moment, and not once when the module loads. The
 * listing switch and TakeOver both ask it before they turn the store on.
 */
const listQuestion = () =>
  [t('listing.listQuestion'), t('listing.listWhat'), t('listing.listPrices')].join('\n\n');

const failureWords = (error: unknown) => errorMessage(error, t('common.somethingWrong'));

/**
 * Hour and minute only, such as 2:05, without a date. AutomaticLines uses it for the time of a
 * failure and for the time of the next try.
 */
const clock = (time: number) =>
  new Date(time).toLocaleTimeString(dateLocale(), { hour: 'numeric', minute: '2-digit' });

/** Filipino reads the app's own date form; English keeps the phone's, as it always showed. */
const publishedAt = (time: number) =>
  currentLanguage() === 'fil' ? formatDateAndTime(time) : new Date(time).toLocaleString();

/** The one line that tells the owner what a publish did. */
export function publishResultLine(result: PublishResult, listed: boolean): string {
  // Publishing with the switch off is a removal, so the counts in the result are not read at all.
  if (!listed) return t('listing.removed');
  // This sentence is present for any listed store, and the others join it only when their count is
  // above zero. With 12 published, 2 removed and no photo trouble, the line is the published
  // sentence, a space, then the removed one.
  const parts: string[] = [t('listing.published', { count: result.published })];
  if (result.removed > 0) parts.push(t('listing.removedCount', { removed: result.removed }));
  if (result.photosFailed > 0)
    parts.push(t('listing.photosFailed', { count: result.photosFailed }));
  if (result.photosDeferred > 0) {
    // Deferred photos are explained by the daily limit, not by how many were put off.
    parts.push(t('listing.photosPerDay', { limit: ownerLimits.photosPerDay }));
  }
  return parts.join(' ');
}

/** The address in lower case, free to wrap after its "@" rather than mid-name. */
function emailWithBreaks(email: string | undefined): ReactNode {
  // An empty string gets the dash too, not just a missing email.
  if (!email) return '—';
  // The lookbehind splits after the "@" without consuming it: "A@B" becomes "a@" and "b", and the
  // break opportunity goes before the second part only. The parts never change places, so the
  // index serves as key.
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

/**
 * One outcome, tied to the control it belongs to. Its place must match the "at" of a rendered
 * Result, or nothing shows it; its error flag picks the alert paragraph over the plain status one.
 */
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
  // An "unauthorized" PublishError is moved to "account" because that Result is rendered by
  // ListingSection itself. The Results inside ListingControls disappear with it once the status
  // says signed out.
  const signedOut = error instanceof PublishError && error.code === 'unauthorized';
  return { at: signedOut ? 'account' : at, text: failureWords(error), error: true };
}

/** One busy flag for every action of the section, and the last result beside its control. */
function useSectionWork() {
  const [busy, setBusy] = useState(false);
  // A single slot: a new message replaces the previous one, even if that one stood beside another
  // control.
  const [message, setMessage] = useState<Message>();
  // Nothing is caught here. The finally lowers the flag and a rejection then travels on to the
  // caller, so work that wants its failure shown must catch it and set a message itself.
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
  // The dependency is the message object, so a repeated result with the same words scrolls again,
  // since each action sets a new object. A Result whose place does not match has no paragraph,
  // leaves the ref null and scrolls nothing. The second "?." covers environments whose elements
  // lack scrollIntoView.
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  if (!message) return null;
  // An alert is announced by screen readers at once, while a status waits its turn, so only
  // failures use the former.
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
  // The effect depends on the slug and not on the store object, so a new object for the same store
  // does not cause another fetch.
  const slug = store?.slug;
  useEffect(() => {
    // Drops the count of the previous store, so its number does not stay beside the new name while
    // the request runs.
    setCount(undefined);
    if (slug === undefined) return;
    // Each run of the effect has its own flag. The cleanup lowers it, so an answer that arrives
    // after the slug changed or the component went away is ignored.
    let current = true;
    // A failed fetch leaves the count undefined, and TakeOver then names the store without a
    // number.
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

/**
 * Stands in for the publish button while status.listedElsewhere is set. The warning and the
 * question use the same wording of the other store, with its product count as soon as that is
 * known.
 */
function TakeOver({
  store,
  status,
  work,
}: {
  store: ListedElsewhere;
  status: ListingStatus;
  work: Work;
}) {
  const t = useT();
  const count = useListedCount(store);
  const listed =
    count === undefined
      ? t('listing.storeNamed', { name: store.name })
      : t('listing.storeWithProducts', { name: store.name, count });
  const takeOver = async () => {
    // Both questions come before the first write, so declining either one leaves the switch and
    // the store id untouched.
    if (!(await confirmAction(t('listing.takeOverQuestion', { store: listed })))) return;
    // Taking the listing over lists this store: with the switch off it would remove the listing.
    const listing = !status.storeIsPublished;
    if (listing && !(await confirmAction(listQuestion()))) return;
    await work.run(async () => {
      work.setMessage(undefined);
      try {
        // The order matters: the switch is stored if it was off, the other store's id is adopted,
        // and only then is the listing published, under that id. A step that throws skips the rest
        // and is shown at "publish", or at "account" if it signed the phone out.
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
      <Warning>{t('listing.elsewhere', { store: listed })}</Warning>
      <button
        type="button"
        className="button button--block"
        disabled={work.busy}
        onClick={() => void takeOver()}
      >
        {work.busy ? t('listing.publishing') : t('listing.takeOver')}
      </button>
    </div>
  );
}

/** What the automatic publisher will do next, and what it could not do last. */
function AutomaticLines({ status }: { status: ListingStatus }) {
  const t = useT();
  // Silent before the first publish, and silent while another phone holds the listing, where
  // TakeOver's warning speaks instead.
  if (status.lastPublishAt === undefined || status.listedElsewhere) return null;
  if (!status.autoPublishes) return <p className="listing__meta">{t('listing.notAutomatic')}</p>;
  // The next try is reckoned from the failure itself: failure.at plus RUN_INTERVAL_MS. The three
  // lines below are independent of each other, so a failure, waiting photos and unpublished
  // changes can all show together.
  const failure = status.autoFailure;
  return (
    <>
      {failure ? (
        <p className="text-error listing__result" role="alert">
          {t('listing.autoFailed', {
            at: clock(failure.at),
            message: failure.message,
            next: clock(failure.at + RUN_INTERVAL_MS),
          })}
        </p>
      ) : null}
      {status.photosResumeAt !== undefined ? (
        <p className="listing__meta">
          {t('listing.photosResume', {
            limit: ownerLimits.photosPerDay,
            date: formatDateAndTime(status.photosResumeAt),
          })}
        </p>
      ) : null}
      {status.hasUnpublishedChanges ? (
        <p className="listing__meta">{t('listing.unpublished')}</p>
      ) : null}
    </>
  );
}

/**
 * The signed-in view. Both checkboxes are drawn from status, and their handlers compute the
 * opposite of the status value instead of reading the event, so a box moves only when the stored
 * value does.
 */
function ListingControls({ status, work }: { status: ListingStatus; work: Work }) {
  const t = useT();
  const { busy, setMessage, run } = work;
  const listed = status.storeIsPublished;

  // Another phone of the account may have taken the listing over since this one last published.
  const askDirectory = status.lastPublishAt !== undefined && status.listedElsewhere === undefined;
  // The dependency is a boolean, so the question goes out when the condition becomes true and not
  // on every status change. Once listedElsewhere is set the condition turns false and nothing more
  // is asked.
  useEffect(() => {
    // Offline or refused: the next publish tells all the same.
    if (askDirectory) checkPublisher().catch(() => undefined);
  }, [askDirectory]);

  const askSignOut = async () => {
    if (!(await confirmAction(t('listing.signOutQuestion')))) return;
    await run(async () => {
      await signOut();
      // Tagged "account" because this whole view is replaced by the sign-in form after signing
      // out.
      setMessage({ at: 'account', text: t('listing.signedOut') });
    });
  };

  const toggleListing = async () => {
    const next = !listed;
    // Only switching on asks first; switching off is stored straight away. Either way this handler
    // just stores the choice and does not call publishListing.
    if (next && !(await confirmAction(listQuestion()))) return;
    try {
      await setStoreIsPublished(next);
      setMessage({ at: 'listing', text: next ? t('listing.listingOn') : t('listing.listingOff') });
    } catch (error) {
      setMessage({ at: 'listing', text: failureWords(error), error: true });
    }
  };

  const toggleOpen = () =>
    run(async () => {
      // Read before the write, so the same value serves the saving, the publishing and the wording
      // of the result.
      const open = !status.storeIsOpen;
      try {
        await setStoreIsOpen(open);
      } catch (error) {
        setMessage({ at: 'open', text: failureWords(error), error: true });
        // Without the stored change there is nothing new to send, so a failed save ends here,
        // before any publish.
        return;
      }
      // The change is already saved at this point. It is not published when the store is unlisted
      // or another phone holds the listing, and the message then says only that it was marked.
      if (!listed || status.listedElsewhere) {
        setMessage({
          at: 'open',
          text: open ? t('listing.markedOpen') : t('listing.markedClosed'),
        });
        return;
      }
      setMessage(undefined);
      try {
        await publishListing(listed);
        setMessage({
          at: 'open',
          text: open ? t('listing.markedOpenPublished') : t('listing.markedClosedPublished'),
        });
      } catch (error) {
        // Hides the module's failure helper within this block. The save succeeded and only the
        // publish failed, so the reason is worked into a sentence about the change made here and
        // shown as a status, not as an error.
        const failure = failureWords(error);
        setMessage({
          at: 'open',
          text: open
            ? t('listing.markedOpenHere', { failure })
            : t('listing.markedClosedHere', { failure }),
        });
      }
    });

  const publish = async () => {
    // With the switch off this same button removes the store from the directory, so only that case
    // asks for confirmation.
    if (
      !listed &&
      !(await confirmAction(
        t('listing.removeQuestion', { name: status.storeName ?? t('listing.yourStore') }),
      ))
    ) {
      return;
    }
    await run(async () => {
      // Takes the previous result away while the new publish is under way.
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

  // Looked up under today's key; a day without an entry shows a dash in the hours row.
  const today = status.storeHours[todayKey()];
  // Takes in the hours as well as the switch. With the switch on and openNow false, the badge
  // reads closed and the hint explains that the store is outside its hours.
  const openNow = isOpenNow(status.storeHours, status.storeIsOpen);
  return (
    <>
      <div className="listing__account">
        <span>
          {t('listing.signedInAs')}{' '}
          <strong className="listing__email">{emailWithBreaks(status.email)}</strong>
        </span>
        <button type="button" className="button" disabled={busy} onClick={() => void askSignOut()}>
          {t('listing.signOut')}
        </button>
      </div>
      <label className="listing__switch">
        <input
          type="checkbox"
          checked={listed}
          disabled={busy}
          onChange={() => void toggleListing()}
        />
        <span>{t('listing.listSwitch')}</span>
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
            <span>{t('listing.openSwitch')}</span>
            <span
              className={`listing__badge ${openNow ? 'listing__badge--open' : 'listing__badge--closed'}`}
            >
              {openNow ? t('listing.open') : t('listing.closed')}
            </span>
          </label>
          <p className="listing__hint">
            {status.storeIsOpen && !openNow ? t('listing.outsideHours') : t('listing.openHint')}
          </p>
          <Result work={work} at="open" />
        </div>
      ) : null}
      <div className="listing__rows">
        <Row label={t('listing.productsRow')}>
          <Link to="/settings/publish-products">
            {t('listing.productsChosen', {
              chosen: status.selectedCount,
              total: status.totalProducts,
            })}
          </Link>
        </Row>
        <Row label={t('listing.hoursRow')}>
          <Link to="/settings/hours">
            {t('listing.hoursEdit', { today: today ? formatDayHours(today) : '—' })}
          </Link>
        </Row>
        <Row label={t('listing.insightsRow')}>
          <Link to="/settings/insights">{t('listing.insightsSee')}</Link>
        </Row>
      </div>
      {listed && status.selectedCount === 0 ? <Warning>{t('listing.noneChosen')}</Warning> : null}
      {listed && !status.hasLocation ? <Warning>{t('listing.noLocation')}</Warning> : null}
      {status.listedElsewhere ? (
        <TakeOver store={status.listedElsewhere} status={status} work={work} />
      ) : (
        <button
          type="button"
          className={`button button--block ${listed ? 'button--primary' : 'listing__remove'}`}
          disabled={busy}
          onClick={() => void publish()}
        >
          {busy
            ? t('listing.publishing')
            : listed
              ? t('listing.publishNow')
              : t('listing.removeStore')}
        </button>
      )}
      <Result work={work} at="publish" />
      <p className="listing__meta">
        {status.lastPublishAt === undefined
          ? t('listing.notPublished')
          : t('listing.lastPublished', {
              date: publishedAt(status.lastPublishAt),
            })}
      </p>
      <AutomaticLines status={status} />
      <p className="listing__note">{t('listing.promise')}</p>
    </>
  );
}

/** The "Your store on Lakoza" section of Settings: sign-in, the listing switches and publishing. */
export function ListingSection() {
  const t = useT();
  // Undefined means the status is not known yet; only the heading is drawn then, so the sign-in
  // form does not flash up for an owner who is signed in.
  const status = useListingStatus();
  // Held here, above both views, so the message and the busy flag survive when ListingControls and
  // SignInForm change places.
  const work = useSectionWork();
  return (
    <section className="settings-section listing" aria-labelledby="settings-listing">
      <h2 id="settings-listing">{t('listing.title')}</h2>
      {status === undefined ? null : (
        <div className="listing__card">
          {/* Above both views: a sign-in or sign-out result stays put while the view changes. */}
          <Result work={work} at="account" />
          {status.signedIn ? (
            <ListingControls status={status} work={work} />
          ) : (
            <SignInForm
              lead={t('listing.lead')}
              onSignedIn={({ adoptedStore }) =>
                work.setMessage({
                  at: 'account',
                  text: adoptedStore ? t('listing.reconnected') : t('listing.signedIn'),
                })
              }
            />
          )}
        </div>
      )}
    </section>
  );
}
