/*
 * Lets a shopper search stores by text and, once the phone has been located, by distance. The
 * screen component holds the query, the fix and the radius, and a search hook watches all three,
 * so changing any of them is what starts a search; no handler calls the service itself. The hook
 * turns the answered rows into stores and reports results, progress and failure, from which the
 * screen picks one result area: failure, waiting text, empty card or store list. The child cards
 * hold no state and report widening or expanding back to the screen.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useLockStore } from '../../app/lockStore';
import { GeolocationError, getCurrentLocation, type LatLng } from '../../settings/location';
import { PageHeader } from '../../ui/PageHeader';
import { SearchField } from '../../ui/SearchField';
import { asDirectoryError, searchStores, type DirectoryError } from './finderClient';
import {
  DEFAULT_RADIUS_KM,
  formatDistance,
  formatRadius,
  formatUpdatedAgo,
  groupRowsByStore,
  nextRadiusStep,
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

const STORES_AT_FIRST = 2;
const PRODUCTS_PREVIEWED = 4;

/** Searches 300 ms after the last change; only the latest request's answer shows. */
function useStoreSearch(query: string, near: LatLng | undefined, radiusKm: number) {
  const requests = useLatestRequest();
  // Undefined means no answer yet, or that the last search failed; an empty array means the
  // service answered and found nothing. The screen shows different things for the two.
  const [results, setResults] = useState<FoundStore[]>();
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState<DirectoryError>();

  // Each change clears the waiting timer and starts a new one, so seven letters typed 100 ms apart
  // send one search, 300 ms after the last. `near` is compared by identity: a new object starts a
  // search even with equal coordinates. `requests` is a dependency too, so it has to stay the same
  // object between renders or every render would restart the wait.
  useEffect(() => {
    const timer = setTimeout(() => {
      // The request is registered when the timer fires, not at the keystroke, so an answer to the
      // previous search that lands during the wait is still shown. `results` is left alone here,
      // which keeps the old list on screen until the new answer replaces it.
      const request = requests.next();
      setSearching(true);
      setFailure(undefined);
      searchStores(query, near && { lat: near.lat, lng: near.lng, radiusKm })
        .then(
          (rows) => {
            if (requests.isLatest(request)) setResults(groupRowsByStore(rows));
          },
          (error: unknown) => {
            // A late error of an older search must not replace the list of a newer one.
            if (!requests.isLatest(request)) return;
            setFailure(asDirectoryError(error, 'Could not search right now'));
            // Without this the outdated list would come back as soon as the next search clears the
            // failure.
            setResults(undefined);
          },
        )
        .finally(() => {
          // An older request that ends first must not switch off the progress state while the
          // newer one is still out.
          if (requests.isLatest(request)) setSearching(false);
        });
    }, SEARCH_WAIT_MS);
    // This stops only a search that has not been sent. One already under way runs on, and the
    // `isLatest` checks discard its answer once a newer one is sent.
    return () => clearTimeout(timer);
  }, [requests, query, near, radiusKm]);

  return { results, searching, failure };
}

/** The store page, already filtered by what the shopper searched for. */
function storePageHref(slug: string, query: string): string {
  // A blank query leaves the parameter out: `/find/nena`, against `/find/nena?q=pancit`.
  const q = query.trim();
  return `/find/${encodeURIComponent(slug)}${q ? `?q=${encodeURIComponent(q)}` : ''}`;
}

function StoreCard({ store, query }: { store: FoundStore; query: string }) {
  const distance = formatDistance(store.meters);
  // Missing facts come out falsy and are dropped before joining, so no stray separator is left: a
  // store without distance or approximate location reads just "Updated 5 min ago".
  const facts = [
    distance && `${distance} away`,
    store.locationPrecision === 'approximate' && 'Approximate area',
    `Updated ${formatUpdatedAgo(store.lastSyncedAt)}`,
  ].filter(Boolean);
  const preview = store.products.slice(0, PRODUCTS_PREVIEWED);
  // Six products give four previews and "+2 more"; four or fewer give 0 and no such line.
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
          {more > 0 ? <span className="store-card__more">+{more} more</span> : null}
        </span>
      </Link>
    </li>
  );
}

/**
 * With 2 of 3 stores shown, a fix and radius 0.5 this gives "Nearest 2 of 3 stores within 500 m";
 * without a fix, "Showing 2 of 3 stores".
 */
function countLine(shown: number, total: number, near: boolean, radiusKm: number): string {
  const line =
    shown < total
      ? `${near ? 'Nearest' : 'Showing'} ${shown} of ${total} stores`
      : `Showing ${total} ${total === 1 ? 'store' : 'stores'}`;
  return near ? `${line} within ${formatRadius(radiusKm)}` : line;
}

interface ResultsProps {
  stores: FoundStore[];
  query: string;
  near: boolean;
  radiusKm: number;
  expanded: boolean;
  onExpand: (expanded: boolean) => void;
}

function Results({ stores, query, near, radiusKm, expanded, onExpand }: ResultsProps) {
  const shown = expanded ? stores : stores.slice(0, STORES_AT_FIRST);
  // Zero both when expanded and when the list is short, so "Show fewer" also checks the length: a
  // new answer with two stores gets neither button, even while `expanded` is still true.
  const hidden = stores.length - shown.length;
  return (
    <>
      <p className="finder-count">{countLine(shown.length, stores.length, near, radiusKm)}</p>
      <ul className="store-cards" aria-label="Stores">
        {shown.map((store) => (
          <StoreCard key={store.slug} store={store} query={query} />
        ))}
      </ul>
      {hidden > 0 ? (
        <button type="button" className="button button--block" onClick={() => onExpand(true)}>
          Show all {stores.length} nearby stores
        </button>
      ) : expanded && stores.length > STORES_AT_FIRST ? (
        <button type="button" className="button button--block" onClick={() => onExpand(false)}>
          Show fewer
        </button>
      ) : null}
    </>
  );
}

function FailureCard({ failure, hasStore }: { failure: DirectoryError; hasStore: boolean }) {
  // A timeout is worded like being offline; every other kind gets the general message.
  const noConnection = failure.kind === 'offline' || failure.kind === 'timeout';
  return (
    <section className="card finder-notice" role="alert">
      <h2 className="card__title">{noConnection ? 'No connection' : 'Could not search'}</h2>
      <p>
        {noConnection
          ? 'Finding stores needs internet. Your own store works offline.'
          : 'Something went wrong. Please try again.'}
      </p>
      {hasStore ? (
        <Link className="button" to="/">
          Go to my store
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
  const q = query.trim();
  // Undefined without a fix and also at the widest step, so the button disappears after 10 km.
  // While a wider step exists, the text suggests distance before spelling.
  const wider = near ? nextRadiusStep(radiusKm) : undefined;
  const text =
    wider !== undefined
      ? `Nothing within ${formatRadius(radiusKm)} of you.`
      : q
        ? 'Try a shorter word, or a different spelling.'
        : 'Stores appear here once owners publish what they sell.';
  return (
    <section className="card finder-notice">
      <h2 className="card__title">{q ? `Nothing found for “${q}”` : 'No stores listed yet'}</h2>
      <p>{text}</p>
      {wider !== undefined ? (
        <button type="button" className="button button--primary" onClick={() => onWiden(wider)}>
          Search within {formatRadius(wider)}
        </button>
      ) : null}
    </section>
  );
}

export default function FindScreen() {
  const hasStore = useLockStore((s) => s.status !== 'needs-setup');
  const [query, setQuery] = useState('');
  // Set only by a successful fix and not cleared afterwards, so every later search on this screen
  // is by distance.
  const [near, setNear] = useState<LatLng>();
  const [radiusKm, setRadiusKm] = useState<number>(DEFAULT_RADIUS_KM);
  const [expanded, setExpanded] = useState(false);
  const [locating, setLocating] = useState(false);
  const [locationMessage, setLocationMessage] = useState<string>();
  const { results, searching, failure } = useStoreSearch(query, near, radiusKm);

  // Collapsing happens at once, while the search itself still waits, so an expanded list shrinks
  // on the first keystroke.
  const changeQuery = (text: string) => {
    setQuery(text);
    setExpanded(false);
  };
  // Shared by the select and the empty card's widening button, so the select always shows the
  // radius in use.
  const changeRadius = (km: number) => {
    setRadiusKm(km);
    setExpanded(false);
  };
  const findMe = () => {
    setLocating(true);
    setLocationMessage(undefined);
    getCurrentLocation()
      .then(
        (fix) => {
          // Storing the new object is what triggers the nearby search. A failed fix leaves `near`
          // unset, so nothing is sent again and the shown results stay.
          setNear({ lat: fix.lat, lng: fix.lng });
          setExpanded(false);
        },
        (error: unknown) => {
          setLocationMessage(
            error instanceof GeolocationError && error.kind === 'denied'
              ? 'Location is off, so results are not sorted by distance.'
              : 'Could not find you. Showing all stores instead.',
          );
        },
      )
      .finally(() => setLocating(false));
  };

  // Failure comes first. With no results yet, the area stays blank during the initial wait and
  // says "Searching…" once the request is out; later searches keep the old list and only mark the
  // area busy.
  let resultArea;
  if (failure) resultArea = <FailureCard failure={failure} hasStore={hasStore} />;
  else if (!results) resultArea = searching ? <p className="empty">Searching…</p> : null;
  else if (results.length === 0)
    resultArea = (
      <EmptyCard
        query={query}
        near={near !== undefined}
        radiusKm={radiusKm}
        onWiden={changeRadius}
      />
    );
  else
    resultArea = (
      <Results
        stores={results}
        query={query}
        near={near !== undefined}
        radiusKm={radiusKm}
        expanded={expanded}
        onExpand={setExpanded}
      />
    );

  // The radius select is disabled until there is a fix, because the search passes on the radius
  // only together with coordinates. Its value arrives as text and is turned back into a number for
  // the state.
  return (
    <div className="screen">
      <PageHeader title="Find a store" />
      <div className="screen__body">
        <p className="finder-lead">See what sari-sari stores near you have in stock.</p>
        <section className="card finder-search">
          <SearchField
            value={query}
            onChange={changeQuery}
            placeholder="e.g. pancit, shampoo, load"
            label="Search stores"
          />
          {near ? (
            <p className="finder-near">Showing stores near you</p>
          ) : (
            <button type="button" className="button" disabled={locating} onClick={findMe}>
              {locating ? 'Finding you…' : 'Find stores near me'}
            </button>
          )}
          <label className="finder-radius">
            <span>Search within</span>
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
          {near ? null : (
            <p className="field__hint">Turn on location above to search by distance.</p>
          )}
          {locationMessage ? <p className="finder-location-message">{locationMessage}</p> : null}
        </section>
        <div className="finder-results" aria-busy={searching}>
          {resultArea}
        </div>
        <StoreOwnerCard />
        <p className="finder-footnote">
          Stock and prices are published by each store owner and may have changed since. Every
          result shows when it was last updated.
        </p>
      </div>
    </div>
  );
}
