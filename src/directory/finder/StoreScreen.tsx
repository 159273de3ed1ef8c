/*
 * Shows one store's public page: its facts, hours, directions and products, with a search inside
 * the store. The slug in the route starts a load, which ends in either a store or a failure and
 * decides what the body renders. Typing then replaces the stored answer after a short wait, so the
 * product list always comes from the last accepted answer. The load and the searches share one
 * request counter, and an answer that is no longer the latest is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, useParams, useSearchParams } from 'react-router';
import { t as translate, useT } from '../../i18n/i18n';
import { LanguageChoice } from '../../ui/LanguageChoice';
import { PageHeader } from '../../ui/PageHeader';
import { SearchField } from '../../ui/SearchField';
import { dayLabel, formatDayHours, formatTodayHours, todayKey, weekDays } from '../hours';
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

/**
 * Words a failed load by its kind. Offline and timeout share a title, and a kind not named here
 * gets the general "could not load" title. Only not_found and unreachable have their own text.
 */
function FailureCard({ failure }: { failure: DirectoryError }) {
  const t = useT();
  const title =
    failure.kind === 'not_found'
      ? 'finder.notListed'
      : failure.kind === 'offline' || failure.kind === 'timeout'
        ? 'finder.noConnection'
        : failure.kind === 'unreachable'
          ? 'finder.unreachable'
          : 'finder.couldNotLoad';
  return (
    <section className="card finder-notice" role="alert">
      <h2 className="card__title">{t(title)}</h2>
      <p>
        {failure.kind === 'not_found'
          ? t('finder.takenDown')
          : failure.kind === 'unreachable'
            ? t('finder.unreachableStore')
            : t('finder.whenInternet')}
      </p>
      <Link className="button" to="/find">
        {t('finder.backToSearch')}
      </Link>
    </section>
  );
}

function Directions({ store }: { store: StoreDetail }) {
  const t = useT();
  // Compared with null because 0 is a valid coordinate that a truthiness check would reject.
  if (store.lat === null || store.lng === null) return null;
  // An approximate position gets a note instead of a link, since directions would lead to a point
  // that is not the store.
  if (store.locationPrecision === 'approximate') {
    return <p className="store-page__area">{t('finder.generalArea')}</p>;
  }
  return (
    <a
      className="button button--primary"
      href={directionsLink(store.lat, store.lng)}
      target="_blank"
      rel="noopener noreferrer"
    >
      {t('finder.directions')}
    </a>
  );
}

/**
 * Lists the days of the week in a collapsed block. Today's row is formatted with the store's open
 * state as well as its hours, and is the only one marked with aria-current; undefined leaves the
 * attribute out of the others.
 */
function Hours({ hours, isOpen }: { hours: NonNullable<StoreDetail['hours']>; isOpen: boolean }) {
  const t = useT();
  const today = todayKey();
  return (
    <details className="card store-hours">
      <summary className="store-hours__summary">{t('finder.storeHours')}</summary>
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

/**
 * Splits the products by stock, keeping the order in which they were sent. The trimmed text
 * decides the wording, so a field holding only spaces counts as no search.
 */
function Products({ store, text, searching }: ProductsProps) {
  const t = useT();
  const q = text.trim();
  const inStock = store.products.filter((product) => product.inStock);
  const outOfStock = store.products.filter((product) => !product.inStock);
  const shown = store.products.length;
  let note;
  // A note is needed only when the list is partial. With 20 of 85 products it names the most
  // popular ones, or the matches if there is a query; a complete list gets no note, even while
  // searching.
  if (store.productsTotal > shown) {
    const counts = { shown, total: store.productsTotal };
    note = searching
      ? t('finder.searching')
      : q
        ? t('finder.matches', counts)
        : t('finder.mostPopular', counts);
  }
  return (
    <>
      {note ? <p className="store-page__note">{note}</p> : null}
      {q && !searching && shown === 0 ? (
        <p className="empty">{t('finder.nothingMatches', { query: q })}</p>
      ) : null}
      {!q || inStock.length > 0 ? (
        <section aria-labelledby="in-stock">
          <h2 className="store-section-title" id="in-stock">
            {t('finder.inStock', { number: inStock.length })}
          </h2>
          {inStock.length === 0 ? (
            <p className="text-muted">{t('finder.noneInStock')}</p>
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
            {t('finder.outOfStock', { number: outOfStock.length })}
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

/**
 * Holds the page's state and runs both the first load and the later searches.
 */
export default function StoreScreen() {
  const t = useT();
  const { slug = '' } = useParams();
  const [params] = useSearchParams();
  // A shared link may carry more than the field takes; the field shows what is searched.
  const firstQuery = (params.get('q') ?? '').slice(0, QUERY_MAX_LENGTH);
  const requests = useLatestRequest();
  // The address only seeds the field; later typing changes this state and not the address.
  const [text, setText] = useState(firstQuery);
  const [store, setStore] = useState<StoreDetail>();
  const [failure, setFailure] = useState<DirectoryError>();
  // Starts as true so that the first render shows the loading text; with no store yet, false would
  // show the failure card.
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const request = requests.next();
    setLoading(true);
    fetchStore(slug, firstQuery)
      .then(
        (found) => {
          if (!requests.isLatest(request)) return;
          setStore(found);
          setFailure(undefined);
          // Counted here and not in search, so one successful load makes one view however many
          // searches follow.
          recordStoreView(found.slug);
        },
        (error: unknown) => {
          if (requests.isLatest(request))
            setFailure(asDirectoryError(error, translate('finder.couldNotLoad')));
        },
      )
      .finally(() => {
        // A load that has been overtaken must not end the loading state of the one that replaced
        // it.
        if (!requests.isLatest(request)) return;
        setLoading(false);
      });
    // Only a new slug loads the page again; the search field takes over the query after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requests, slug]);

  // Cancels a waiting search when the page is left, so no request goes out afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Updates the field at once but delays the request until typing pauses. Each change cancels the
  // previous wait, so quick typing sends only the last text.
  const search = (next: string) => {
    setText(next);
    // Taking a new request number during a load would make that load outdated: its answer would be
    // dropped and loading would never become false.
    if (loading) return;
    // The number is taken at the change, not when the timer fires, so an answer to an earlier
    // search that arrives during the wait is already outdated.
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
          // An older search that ends late must not remove the searching state while a newer one
          // is still pending.
          if (requests.isLatest(request)) setSearching(false);
        });
    }, SEARCH_WAIT_MS);
  };

  let body;
  // The order matters: loading comes before failure, so a new load hides an earlier failure, and
  // the last branch can rely on a store being present.
  if (loading) body = <p className="loading">{t('common.loading')}</p>;
  else if (failure || !store)
    body = (
      <FailureCard failure={failure ?? asDirectoryError(undefined, t('finder.couldNotLoad'))} />
    );
  else
    body = (
      <>
        <section className="store-page__top">
          <div className="store-page__facts">
            <OpenBadge isOpen={store.isOpen} />
            {store.addressText ? <p className="store-page__address">{store.addressText}</p> : null}
            <p className="text-muted">
              {t('finder.updated', { ago: formatUpdatedAgo(store.lastSyncedAt) })}
            </p>
          </div>
          <StoreLogo url={store.logoUrl} name={store.name} large />
        </section>
        <Directions store={store} />
        {store.hours ? <Hours hours={store.hours} isOpen={store.isOpen} /> : null}
        {store.productsTotal > 0 || text.trim() ? (
          <SearchField
            value={text}
            onChange={search}
            placeholder={t('finder.searchProducts')}
            maxLength={QUERY_MAX_LENGTH}
          />
        ) : null}
        <Products store={store} text={text} searching={searching} />
        <p className="finder-footnote">{t('finder.storeFootnote')}</p>
        <Link className="button button--block" to="/find">
          {t('finder.searchOther')}
        </Link>
      </>
    );

  return (
    <div className="screen">
      <PageHeader title={store?.name ?? t('finder.store')} back />
      <div className="screen__body">
        {body}
        <LanguageChoice />
      </div>
    </div>
  );
}
