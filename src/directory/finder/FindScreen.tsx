/*
 * Lets a shopper search stores by words and, once a position is known, within a radius, and shows
 * the answer as store cards. The screen holds what is being asked; the search hook waits for that
 * to settle, fetches, and returns an answer that carries the question it belongs to. The result
 * area picks failure, searching, empty or list from the hook's state. Handlers mostly just set
 * state, and effects react to it. What was asked and answered is kept per history entry, so coming
 * back restores the answer and scroll position without a new request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { useLockStore } from '../../lock/lockStore';
import { t as translate, useT } from '../../i18n/i18n';
import { onBackOnline } from '../../platform/network';
import { GeolocationError, getCurrentLocation, type LatLng } from '../../location/location';
import { LanguageChoice } from '../../ui/LanguageChoice';
import { PageHeader } from '../../ui/PageHeader';
import { SearchField } from '../../ui/SearchField';
import type { DirectoryErrorKind } from './finderClient';
import { finderPlace, keepFinderPlace, type SearchAsked, type SearchFound } from './finderPlace';
import {
  DEFAULT_RADIUS_KM,
  formatDistance,
  formatRadius,
  formatUpdatedAgo,
  groupRowsByStore,
  isWordless,
  nextRadiusStep,
  QUERY_MAX_LENGTH,
  RADIUS_STEPS_KM,
  SEARCH_WAIT_MS,
  type FoundStore,
} from './formats';
import { OpenBadge } from './OpenBadge';
import { PhotoThumb } from './PhotoThumb';
import { PricePerUnit } from './PricePerUnit';
import { StoreLogo } from './StoreLogo';
import { StoreOwnerCard } from './StoreOwnerCard';
import { useLatestRequest } from './useLatestRequest';
import './finder.css';

/**
 * While the list is folded only this many stores show; the rest may already be loaded.
 */
const STORES_AT_FIRST = 2;
const PRODUCTS_PREVIEWED = 4;

/** The client, with the answer schemas it reads by, loads with the first search: not the screen. */
async function searchPage(asked: SearchAsked, after?: string) {
  const { searchStores } = await import('./finderClient');
  const { near } = asked;
  // The radius travels only together with a position; without one, the words and the page cursor
  // are all that is sent.
  return searchStores(
    asked.query,
    near ? { lat: near.lat, lng: near.lng, radiusKm: asked.radiusKm, after } : { after },
  );
}

/** Stores already shown keep their place; a store the next page repeats is not shown twice. */
function withNextPage(found: SearchFound, more: FoundStore[]): FoundStore[] {
  // The slug is a store's identity here. With a, b shown and b, c arriving, the result is a, b, c,
  // and b keeps its older data.
  const shown = new Set(found.stores.map((store) => store.slug));
  return [...found.stores, ...more.filter((store) => !shown.has(store.slug))];
}

/**
 * Searches 300 ms after the last change; only the latest request's answer shows. A search that
 * failed runs again on "Try again" and by itself when the phone is back online.
 */
function useStoreSearch(asked: SearchAsked, restored: SearchFound | undefined) {
  // New searches and "Show more" draw from the same request counter, so starting a search also
  // outdates a page still on its way.
  const requests = useLatestRequest();
  const [found, setFound] = useState<SearchFound | undefined>(restored);
  const [searching, setSearching] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failure, setFailure] = useState<DirectoryErrorKind>();
  const [moreFailed, setMoreFailed] = useState(false);
  // Its value means nothing; raising it reruns the search effect when the question itself has not
  // changed.
  const [attempt, setAttempt] = useState(0);
  // Back from a store page shows the answer it left; nothing is asked again until a change.
  const answered = useRef(restored !== undefined);
  // The caller builds a new object on each render, so the effect depends on these fields instead.
  // Depending on the object would restart the wait at every render.
  const { query, near, radiusKm } = asked;

  useEffect(() => {
    // Skips a single run, the one on mount with a restored answer; later changes search as usual.
    if (answered.current) {
      answered.current = false;
      return;
    }
    const timer = setTimeout(() => {
      // The number is taken when the wait ends, not at the keystroke, so an earlier answer may
      // still land during the wait. It comes before the wordless check so that such a query
      // outdates a running search too.
      const request = requests.next();
      // This copy goes into the answer, so count line, links and later pages match what was really
      // asked even if the inputs have moved on.
      const current = { query, near, radiusKm };
      // A page request outdated by this search no longer clears its own flag, so it has to be
      // cleared here.
      setLoadingMore(false);
      setMoreFailed(false);
      setFailure(undefined);
      if (isWordless(query)) {
        // Emoji and symbols name nothing a store lists: no need to ask the directory.
        setSearching(false);
        // With no cursor and no stores, this reads as a finished, empty answer.
        setFound({ ...current, stores: [], storesTotal: 0 });
        return;
      }
      setSearching(true);
      searchPage(current)
        .then(
          (page) => {
            if (!requests.isLatest(request)) return;
            const stores = groupRowsByStore(page.rows);
            // The cursor key is left out when the page has none, and its absence marks the last
            // page. Without a total from the directory, the stores grouped from this page are
            // counted instead.
            setFound({
              ...current,
              stores,
              storesTotal: page.storesTotal ?? stores.length,
              ...(page.next !== undefined && { next: page.next }),
            });
          },
          (error: unknown) => {
            if (!requests.isLatest(request)) return;
            setFailure(failureKind(error));
            // Dropping the old answer also means the kept place holds none, so returning to this
            // entry searches again.
            setFound(undefined);
          },
        )
        .finally(() => {
          // An outdated request must not switch off the indicator of the newer one.
          if (requests.isLatest(request)) setSearching(false);
        });
    }, SEARCH_WAIT_MS);
    // Cancels only a wait that has not ended; a request already sent keeps running, and its answer
    // is ignored once a newer one starts.
    return () => clearTimeout(timer);
  }, [requests, query, near, radiusKm, attempt]);

  // Kept stable so that the effect below does not subscribe again on each render.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // Listens only while a failure stands. The value returned by the subscription serves as the
  // effect's cleanup, and a retry goes through the usual wait.
  useEffect(() => (failure ? onBackOnline(retry) : undefined), [failure, retry]);

  /** The next stores of the search on screen, added under those already shown. */
  const loadMore = () => {
    if (!found?.next || searching || loadingMore) return;
    const request = requests.next();
    // The cursor belongs to the question that produced it, so the next page is asked with this
    // answer's query, position and radius, not with the current inputs.
    const before = found;
    setLoadingMore(true);
    setMoreFailed(false);
    searchPage(before, before.next)
      .then(
        (page) => {
          if (!requests.isLatest(request)) return;
          // The used cursor is removed before the spread. Otherwise it would survive a last page
          // that brings none, and "Show more" would fetch the same page again.
          const { next: _used, ...kept } = before;
          setFound({
            ...kept,
            stores: withNextPage(before, groupRowsByStore(page.rows)),
            storesTotal: page.storesTotal ?? before.storesTotal,
            ...(page.next !== undefined && { next: page.next }),
          });
        },
        // The stores shown stay; "Show more" can be tapped again.
        () => {
          if (requests.isLatest(request)) setMoreFailed(true);
        },
      )
      .finally(() => {
        if (requests.isLatest(request)) setLoadingMore(false);
      });
  };

  return { found, searching, loadingMore, moreFailed, failure, retry, loadMore };
}

/** The store page, already filtered by what the shopper searched for. */
function storePageHref(slug: string, query: string): string {
  // " rice & egg " becomes ?q=rice%20%26%20egg; blank words add no parameter at all.
  const q = query.trim();
  return `/find/${encodeURIComponent(slug)}${q ? `?q=${encodeURIComponent(q)}` : ''}`;
}

function StoreCard({ store, query }: { store: FoundStore; query: string }) {
  const t = useT();
  const distance = formatDistance(store.meters);
  // The distance drops out when it formats to nothing, and the approximate note shows only for
  // that precision; the updated time is the one part not conditional.
  const facts = [
    distance && t('finder.away', { distance }),
    store.locationPrecision === 'approximate' && t('finder.approximate'),
    t('finder.updated', { ago: formatUpdatedAgo(store.lastSyncedAt) }),
  ].filter(Boolean);
  // With 6 products, 4 are previewed and the card says 2 more; with 4 or fewer, that note is left
  // out.
  const preview = store.products.slice(0, PRODUCTS_PREVIEWED);
  const more = store.products.length - preview.length;
  return (
    <li>
      <Link className="card store-card" to={storePageHref(store.slug, query)}>
        <span className="store-card__top">
          <span className="store-card__text">
            <span className="store-card__head">
              <span className="store-card__name">{store.name}</span>
              <OpenBadge isOpen={store.isOpen} />
            </span>
            {store.addressText ? (
              <span className="store-card__address">{store.addressText}</span>
            ) : null}
            <span className="store-card__facts">{facts.join(' · ')}</span>
          </span>
          <StoreLogo url={store.logoUrl} name={store.name} />
        </span>
        <span className="store-card__products">
          {preview.map((product, index) => (
            <span className="store-card__product" key={index}>
              <PhotoThumb url={product.photoUrl} name={product.name} button={false} compact />
              <span className="store-card__product-name">{product.name}</span>
              <PricePerUnit priceCentavos={product.priceCentavos} unit={product.unit} />
            </span>
          ))}
          {more > 0 ? (
            <span className="store-card__more">{t('finder.morePreviewed', { more })}</span>
          ) : null}
        </span>
      </Link>
    </li>
  );
}

/** The answer's own words: while another search runs, they still say what this one asked. */
function countLine(shown: number, total: number, near: boolean, radiusKm: number): string {
  const radius = formatRadius(radiusKm);
  // With 2 of 25 on screen the line names both numbers; once they are equal, only the total. The
  // radius is mentioned only when a position was used.
  if (shown < total) {
    return near
      ? translate('finder.nearestOf', { shown, count: total, radius })
      : translate('finder.showingOf', { shown, count: total });
  }
  return near
    ? translate('finder.showingWithin', { count: total, radius })
    : translate('finder.showing', { count: total });
}

interface ResultsProps {
  found: SearchFound;
  expanded: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  onExpand: (expanded: boolean) => void;
  onMore: () => void;
}

function Results({ found, expanded, loadingMore, moreFailed, onExpand, onMore }: ResultsProps) {
  const t = useT();
  const { stores, storesTotal } = found;
  const shown = expanded ? stores : stores.slice(0, STORES_AT_FIRST);
  // Keeps the count from falling below the stores actually loaded if the reported total is
  // smaller.
  const total = Math.max(storesTotal, stores.length);
  const allHere = found.next === undefined;
  let more;
  // Stores already loaded are unfolded first, without a request. With 10 loaded of 25, the first
  // tap goes from 2 to 10 and the next one fetches.
  if (shown.length < stores.length) {
    more = (
      <button type="button" className="button button--block" onClick={() => onExpand(true)}>
        {allHere ? t('finder.showAll', { count: total }) : t('finder.showMore')}
      </button>
    );
  } else if (!allHere) {
    more = (
      <button
        type="button"
        className="button button--block"
        disabled={loadingMore}
        onClick={() => {
          // If the first page held 2 stores or fewer the list is still folded here; without
          // unfolding it, the fetched stores would stay hidden.
          onExpand(true);
          onMore();
        }}
      >
        {loadingMore ? t('finder.loadingMore') : t('finder.showMore')}
      </button>
    );
  } else if (expanded && stores.length > STORES_AT_FIRST) {
    // Reached only when everything is loaded and showing; folding makes sense only if more than
    // the first 2 are there.
    more = (
      <button type="button" className="button button--block" onClick={() => onExpand(false)}>
        {t('finder.showFewer')}
      </button>
    );
  }
  return (
    <>
      <p className="finder-count">
        {countLine(shown.length, total, found.near !== undefined, found.radiusKm)}
      </p>
      <ul className="store-cards" aria-label={t('finder.stores')}>
        {shown.map((store) => (
          <StoreCard key={store.slug} store={store} query={found.query} />
        ))}
      </ul>
      {more}
      {moreFailed ? (
        <p className="finder-more-failed" role="alert">
          {t('finder.moreFailed')}
        </p>
      ) : null}
    </>
  );
}

/**
 * Each pair is a title key, then a text key.
 */
const FAILURE_WORDS = {
  offline: ['finder.noConnection', 'finder.needsInternet'],
  unreachable: ['finder.unreachable', 'finder.unreachableSearch'],
  other: ['finder.couldNotSearch', 'finder.pleaseTryAgain'],
} as const;

/** What a failed search says; a client that could not load is one more failure. */
function failureKind(error: unknown): DirectoryErrorKind {
  // The kind is read by shape rather than by an error class, because importing that class from the
  // client would load it with the screen.
  const kind = (error as { kind?: unknown } | undefined)?.kind;
  // A failed import of the client has no kind and becomes 'failed'. The cast checks nothing, but
  // an unknown kind simply gets the general words.
  return error instanceof Error && typeof kind === 'string'
    ? (kind as DirectoryErrorKind)
    : 'failed';
}

interface FailureCardProps {
  failure: DirectoryErrorKind;
  hasStore: boolean;
  onRetry: () => void;
}

function FailureCard({ failure, hasStore, onRetry }: FailureCardProps) {
  const t = useT();
  // A timeout is worded like a missing connection.
  const [title, text] =
    failure === 'offline' || failure === 'timeout'
      ? FAILURE_WORDS.offline
      : failure === 'unreachable'
        ? FAILURE_WORDS.unreachable
        : FAILURE_WORDS.other;
  return (
    <section className="card finder-notice" role="alert">
      <h2 className="card__title">{t(title)}</h2>
      <p>{t(text)}</p>
      <button type="button" className="button button--primary" onClick={onRetry}>
        {t('common.tryAgain')}
      </button>
      {hasStore ? (
        <Link className="button" to="/">
          {t('finder.goToMyStore')}
        </Link>
      ) : null}
    </section>
  );
}

interface EmptyCardProps {
  query: string;
  near: boolean;
  radiusKm: number;
  onWiden: (radiusKm: number) => void;
}

function EmptyCard({ query, near, radiusKm, onWiden }: EmptyCardProps) {
  const t = useT();
  const q = query.trim();
  // Widening makes sense only around a position; undefined means there is no wider step to offer.
  const wider = near ? nextRadiusStep(radiusKm) : undefined;
  // Wordless comes first because a larger radius cannot help it. Next comes widening, then shorter
  // words, and last the case of no words and nothing listed.
  const text = isWordless(q)
    ? t('finder.wordless')
    : wider !== undefined
      ? t('finder.nothingWithin', { radius: formatRadius(radiusKm) })
      : q
        ? t('finder.tryShorter')
        : t('finder.appearOnce');
  return (
    <section className="card finder-notice">
      <h2 className="card__title">
        {q ? t('finder.nothingFound', { query: q }) : t('finder.noneListed')}
      </h2>
      <p>{text}</p>
      {wider !== undefined && !isWordless(q) ? (
        <button type="button" className="button button--primary" onClick={() => onWiden(wider)}>
          {t('finder.widen', { radius: formatRadius(wider) })}
        </button>
      ) : null}
    </section>
  );
}

export default function FindScreen() {
  const t = useT();
  const hasStore = useLockStore((s) => s.status !== 'needs-setup');
  const entry = useLocation().key;
  // Read once, at the first render, before the effect below writes this entry's place anew.
  const [left] = useState(() => finderPlace(entry));
  const [query, setQuery] = useState(left?.query ?? '');
  const [near, setNear] = useState<LatLng | undefined>(left?.near);
  const [radiusKm, setRadiusKm] = useState<number>(left?.radiusKm ?? DEFAULT_RADIUS_KM);
  const [expanded, setExpanded] = useState(left?.expanded ?? false);
  const [locating, setLocating] = useState(false);
  const [locationFailure, setLocationFailure] = useState<'denied' | 'other'>();
  const search = useStoreSearch({ query, near, radiusKm }, left?.found);
  const { found, searching, failure } = search;
  // A ref, so scrolling does not render the screen again.
  const scrollY = useRef(left?.scrollY ?? 0);

  // Where the shopper is, for Back from a store page to find it again.
  useEffect(() => {
    keepFinderPlace(entry, { query, near, radiusKm, expanded, found, scrollY: scrollY.current });
  }, [entry, query, near, radiusKm, expanded, found]);
  useEffect(() => {
    // A restored answer is already in the first render, so the page has its height back when this
    // scrolls.
    if (left?.scrollY) window.scrollTo(0, left.scrollY);
    const watch = () => {
      // The ref feeds the next full write of the place; updating the kept record as well covers
      // leaving the screen with no other change in between.
      scrollY.current = window.scrollY;
      const place = finderPlace(entry);
      if (place) place.scrollY = window.scrollY;
    };
    window.addEventListener('scroll', watch, { passive: true });
    return () => window.removeEventListener('scroll', watch);
  }, [entry, left]);

  const changeQuery = (text: string) => {
    setQuery(text);
    // A new question starts folded again.
    setExpanded(false);
  };
  const changeRadius = (km: number) => {
    setRadiusKm(km);
    setExpanded(false);
  };
  const findMe = () => {
    setLocating(true);
    setLocationFailure(undefined);
    getCurrentLocation()
      .then(
        (fix) => {
          // Setting the position is what starts the nearby search, through the hook's effect.
          setNear({ lat: fix.lat, lng: fix.lng });
          setExpanded(false);
        },
        (error: unknown) => {
          setLocationFailure(
            error instanceof GeolocationError && error.kind === 'denied' ? 'denied' : 'other',
          );
        },
      )
      .finally(() => setLocating(false));
  };

  // Failure wins over an answer. Nothing shows during the wait before a first search, while an
  // earlier answer stays up as a new one runs. Empty card and list take their question from the
  // answer, not from the inputs.
  let resultArea;
  if (failure)
    resultArea = <FailureCard failure={failure} hasStore={hasStore} onRetry={search.retry} />;
  else if (!found) resultArea = searching ? <p className="empty">{t('finder.searching')}</p> : null;
  else if (found.stores.length === 0)
    resultArea = (
      <EmptyCard
        query={found.query}
        near={found.near !== undefined}
        radiusKm={found.radiusKm}
        onWiden={changeRadius}
      />
    );
  else
    resultArea = (
      <Results
        found={found}
        expanded={expanded}
        loadingMore={search.loadingMore}
        moreFailed={search.moreFailed}
        onExpand={setExpanded}
        onMore={search.loadMore}
      />
    );

  return (
    <div className="screen">
      <PageHeader title={t('finder.title')} />
      <div className="screen__body">
        <p className="finder-lead">{t('finder.lead')}</p>
        <section className="card finder-search">
          <SearchField
            value={query}
            onChange={changeQuery}
            placeholder={t('finder.searchPlaceholder')}
            label={t('finder.searchLabel')}
            maxLength={QUERY_MAX_LENGTH}
          />
          {near ? (
            <p className="finder-near">{t('finder.nearYou')}</p>
          ) : (
            <button type="button" className="button" disabled={locating} onClick={findMe}>
              {locating ? t('finder.findingYou') : t('finder.findMe')}
            </button>
          )}
          <label className="finder-radius">
            <span>{t('finder.searchWithin')}</span>
            <select
              className="input finder-radius__select"
              value={radiusKm}
              disabled={!near}
              onChange={(event) => changeRadius(Number(event.target.value))}
            >
              {RADIUS_STEPS_KM.map((km) => (
                <option key={km} value={km}>
                  {formatRadius(km)}
                </option>
              ))}
            </select>
          </label>
          {near ? null : <p className="field__hint">{t('finder.turnOnLocation')}</p>}
          {locationFailure ? (
            <p className="finder-location-message">
              {t(locationFailure === 'denied' ? 'finder.locationOff' : 'finder.locationFailed')}
            </p>
          ) : null}
        </section>
        <div className="finder-results" aria-busy={searching}>
          {searching && found && !failure ? (
            <p className="finder-searching" role="status">
              {t('finder.searching')}
            </p>
          ) : null}
          {resultArea}
        </div>
        <StoreOwnerCard />
        <p className="finder-footnote">{t('finder.footnote')}</p>
        <LanguageChoice />
      </div>
    </div>
  );
}
