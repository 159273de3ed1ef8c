import { useEffect, useRef, useState } from 'react';
import { Link, useParams, useSearchParams } from 'react-router';
import { PageHeader } from '../../ui/PageHeader';
import { SearchField } from '../../ui/SearchField';
import { dayLabel, formatDayHours, formatTodayHours, todayKey, weekDays } from '../owner/hours';
import {
  asDirectoryError,
  fetchStore,
  recordStoreView,
  type DirectoryError,
  type StoreDetail,
  type StoreProduct,
} from './finderClient';
import { directionsLink, formatUpdatedAgo, QUERY_MAX_LENGTH, SEARCH_WAIT_MS } from './formats';
import { OpenBadge } from './OpenBadge';
import { PhotoThumb } from './PhotoThumb';
import { PricePerUnit } from './PricePerUnit';
import { StoreLogo } from './StoreLogo';
import { useLatestRequest } from './useLatestRequest';
import './finder.css';

function FailureCard({ failure }: { failure: DirectoryError }) {
  const title =
    failure.kind === 'not_found'
      ? 'This store is no longer listed'
      : failure.kind === 'offline' || failure.kind === 'timeout'
        ? 'No connection'
        : failure.kind === 'unreachable'
          ? 'Directory not reachable'
          : 'Could not load this store';
  return (
    <section className="card finder-notice" role="alert">
      <h2 className="card__title">{title}</h2>
      <p>
        {failure.kind === 'not_found'
          ? 'The owner may have taken it down.'
          : failure.kind === 'unreachable'
            ? 'The store directory is not answering right now. Try again in a while.'
            : 'Try again when you have internet.'}
      </p>
      <Link className="button" to="/find">
        Back to search
      </Link>
    </section>
  );
}

function Directions({ store }: { store: StoreDetail }) {
  if (store.lat === null || store.lng === null) return null;
  if (store.locationPrecision === 'approximate') {
    return (
      <p className="store-page__area">
        This store shows its general area only. Ask the owner for directions, or look for the
        landmark above.
      </p>
    );
  }
  return (
    <a
      className="button button--primary"
      href={directionsLink(store.lat, store.lng)}
      target="_blank"
      rel="noopener noreferrer"
    >
      Get directions
    </a>
  );
}

function Hours({ hours, isOpen }: { hours: NonNullable<StoreDetail['hours']>; isOpen: boolean }) {
  const today = todayKey();
  return (
    <details className="card store-hours">
      <summary className="store-hours__summary">Store hours</summary>
      <dl className="store-hours__days">
        {weekDays.map((day) => (
          <div
            key={day}
            className={`store-hours__day${day === today ? ' store-hours__day--today' : ''}`}
            aria-current={day === today ? 'date' : undefined}
          >
            <dt>{dayLabel(day)}</dt>
            <dd>
              {day === today ? formatTodayHours(hours, day, isOpen) : formatDayHours(hours[day])}
            </dd>
          </div>
        ))}
      </dl>
    </details>
  );
}

function ProductRow({ product }: { product: StoreProduct }) {
  return (
    <li className="store-product">
      <PhotoThumb url={product.photoUrl} name={product.name} />
      <span className="store-product__name">{product.name}</span>
      <PricePerUnit priceCentavos={product.priceCentavos} unit={product.unit} />
    </li>
  );
}

interface ProductsProps {
  store: StoreDetail;
  text: string;
  searching: boolean;
}

function Products({ store, text, searching }: ProductsProps) {
  const q = text.trim();
  const inStock = store.products.filter((product) => product.inStock);
  const outOfStock = store.products.filter((product) => !product.inStock);
  const shown = store.products.length;
  let note;
  if (store.productsTotal > shown) {
    note = searching
      ? 'Searching…'
      : q
        ? `Showing ${shown} of ${store.productsTotal} matches.`
        : `Showing the ${shown} most popular of ${store.productsTotal} products. Search to find something specific.`;
  }
  return (
    <>
      {note ? <p className="store-page__note">{note}</p> : null}
      {q && !searching && shown === 0 ? <p className="empty">Nothing matches “{q}”.</p> : null}
      {!q || inStock.length > 0 ? (
        <section aria-labelledby="in-stock">
          <h2 className="store-section-title" id="in-stock">
            In stock ({inStock.length})
          </h2>
          {inStock.length === 0 ? (
            <p className="text-muted">Nothing is marked in stock right now.</p>
          ) : (
            <ul className="store-products">
              {inStock.map((product, index) => (
                <ProductRow key={index} product={product} />
              ))}
            </ul>
          )}
        </section>
      ) : null}
      {outOfStock.length > 0 ? (
        <section aria-labelledby="out-of-stock">
          <h2 className="store-section-title" id="out-of-stock">
            Out of stock ({outOfStock.length})
          </h2>
          <ul className="store-products store-products--out">
            {outOfStock.map((product, index) => (
              <ProductRow key={index} product={product} />
            ))}
          </ul>
        </section>
      ) : null}
    </>
  );
}

export default function StoreScreen() {
  const { slug = '' } = useParams();
  const [params] = useSearchParams();
  // A shared link may carry more than the field takes; the field shows what is searched.
  const firstQuery = (params.get('q') ?? '').slice(0, QUERY_MAX_LENGTH);
  const requests = useLatestRequest();
  const [text, setText] = useState(firstQuery);
  const [store, setStore] = useState<StoreDetail>();
  const [failure, setFailure] = useState<DirectoryError>();
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const request = requests.next();
    setLoading(true);
    setLoaded(false);
    fetchStore(slug, firstQuery)
      .then(
        (found) => {
          if (!requests.isLatest(request)) return;
          setStore(found);
          setFailure(undefined);
          recordStoreView(found.slug);
        },
        (error: unknown) => {
          if (requests.isLatest(request))
            setFailure(asDirectoryError(error, 'Could not load this store'));
        },
      )
      .finally(() => {
        if (!requests.isLatest(request)) return;
        setLoading(false);
        setLoaded(true);
      });
    // Only a new slug loads the page again; the search field takes over the query after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requests, slug]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const search = (next: string) => {
    setText(next);
    if (!loaded) return;
    const request = requests.next();
    setSearching(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      fetchStore(slug, next)
        .then((found) => {
          if (requests.isLatest(request)) setStore(found);
        })
        // The last good list stays on screen.
        .catch(() => undefined)
        .finally(() => {
          if (requests.isLatest(request)) setSearching(false);
        });
    }, SEARCH_WAIT_MS);
  };

  let body;
  if (loading) body = <p className="loading">Loading…</p>;
  else if (failure || !store)
    body = (
      <FailureCard failure={failure ?? asDirectoryError(undefined, 'Could not load this store')} />
    );
  else
    body = (
      <>
        <section className="store-page__top">
          <div className="store-page__facts">
            <OpenBadge isOpen={store.isOpen} />
            {store.addressText ? <p className="store-page__address">{store.addressText}</p> : null}
            <p className="text-muted">Updated {formatUpdatedAgo(store.lastSyncedAt)}</p>
          </div>
          <StoreLogo url={store.logoUrl} name={store.name} large />
        </section>
        <Directions store={store} />
        {store.hours ? <Hours hours={store.hours} isOpen={store.isOpen} /> : null}
        {store.productsTotal > 0 || text.trim() ? (
          <SearchField
            value={text}
            onChange={search}
            placeholder="Search products in this store"
            maxLength={QUERY_MAX_LENGTH}
          />
        ) : null}
        <Products store={store} text={text} searching={searching} />
        <p className="finder-footnote">
          Stock and prices are published by the store owner and may have changed since.
        </p>
        <Link className="button button--block" to="/find">
          Search other stores
        </Link>
      </>
    );

  return (
    <div className="screen">
      <PageHeader title={store?.name ?? 'Store'} back />
      <div className="screen__body">{body}</div>
    </div>
  );
}
