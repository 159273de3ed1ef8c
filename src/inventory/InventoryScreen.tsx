/*
 * Shows the store's products as a searchable list that can be narrowed to those low on stock. The
 * search text and the filter live in the screen and go to `useProducts`, whose result decides
 * between the loading note, an empty note and the windowed rows. Whether the store is published
 * and which products have a photo are read once here and passed down, so a row needs no such
 * lookup of its own. Rows and add links carry the same state, naming this list as the place they
 * were opened from.
 */
import { memo, useState } from 'react';
import { Link } from 'react-router';
import { useT } from '../i18n/i18n';
import { unitName } from '../i18n/unitName';
import { Loading } from '../ui/Loading';
import { PageHeader } from '../ui/PageHeader';
import type { Product } from '../data/records';
import { formatPeso, formatQty } from '../money/format';
import { Chips } from '../ui/Chips';
import { SearchField } from '../ui/SearchField';
import { WindowedList } from '../ui/WindowedList';
import { openedFrom } from '../ui/leaving';
import { ProductThumbnail } from './ProductThumbnail';
import { isLowStock } from './lowStock';
import { useProducts, useProductsWithPhoto, useStoreIsPublished } from './products';
import './inventory.css';

/**
 * 'low' is turned into the boolean that `useProducts` takes; 'all' passes false.
 */
type Filter = 'all' | 'low';

/**
 * Built once for the module, so the links hand over the same object on every render.
 */
const FROM_LIST = openedFrom('/inventory');

/**
 * Labels are catalogue keys, translated while rendering so that they follow the language. `as
 * const` keeps them as literals, which the typed `t` needs, and `satisfies` still checks each
 * value against `Filter`.
 */
const FILTERS = [
  { value: 'all', label: 'inventory.all' },
  { value: 'low', label: 'inventory.lowStock' },
] as const satisfies readonly { value: Filter; label: string }[];

function GlobeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M3.5 12h17M12 3.5c2.5 2.4 3.6 5.2 3.6 8.5s-1.1 6.1-3.6 8.5c-2.5-2.4-3.6-5.2-3.6-8.5S9.5 5.9 12 3.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
    </svg>
  );
}

// Memoised: scrolling draws the rows that come into view, not those already on screen.
const ProductRow = memo(function ProductRow({
  product,
  listed,
  hasPhoto,
}: {
  product: Product;
  /**
   * About the store, not this product: the online badge needs this and `product.isPublished`
   * together, so a product marked as published shows none while the store itself is not.
   */
  listed: boolean;
  /**
   * Chooses between reading the stored picture and drawing the plain outline.
   */
  hasPhoto: boolean;
}) {
  // The row subscribes to the language itself, so it redraws on a change even when its memoised
  // props stay the same.
  const t = useT();
  return (
    <Link to={`/inventory/${product.id}`} state={FROM_LIST} className="product-row">
      <ProductThumbnail product={product} hasPhoto={hasPhoto} />
      <span className="product-row__text">
        <span className="product-row__title">
          <span className="product-row__name">{product.name}</span>
          {isLowStock(product) ? (
            <span className="badge badge--low">{t('inventory.low')}</span>
          ) : null}
          {listed && product.isPublished ? (
            <span className="badge badge--online" title={t('inventory.listed')}>
              <GlobeIcon />
              {t('inventory.online')}
            </span>
          ) : null}
        </span>
        <span className="product-row__detail">
          {t('inventory.row', {
            qty: formatQty(product.stockQty),
            unit: unitName(t, product.unit),
            price: formatPeso(product.priceCentavos),
          })}
        </span>
      </span>
      <span className="product-row__chevron" aria-hidden="true" />
    </Link>
  );
});

function EmptyList({ search, filter }: { search: string; filter: Filter }) {
  const t = useT();
  // The order matters: with both a search and the low filter on, an empty result reads as no
  // match. Spaces alone do not count as a search here. The invitation to add a first product is
  // left for when neither narrows the list.
  if (search.trim()) return <p className="empty-note">{t('inventory.noMatch')}</p>;
  if (filter === 'low') return <p className="empty-note">{t('inventory.noneLow')}</p>;
  return (
    <div className="empty-note">
      <p>{t('inventory.none')}</p>
      <Link to="/inventory/new" state={FROM_LIST} className="button button--primary">
        {t('inventory.addFirst')}
      </Link>
    </div>
  );
}

export default function InventoryScreen() {
  const t = useT();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  // Undefined means not loaded yet and shows the loading note; an empty array is a real answer and
  // shows `EmptyList`.
  const products = useProducts(search, filter === 'low');
  // May be undefined too; the `=== true` at the row turns that into false, so rows are drawn with
  // the outline instead of waiting.
  const withPhoto = useProductsWithPhoto();
  const storeListed = useStoreIsPublished();

  return (
    <div className="screen">
      <PageHeader
        title={t('inventory.title')}
        action={
          <Link to="/inventory/new" state={FROM_LIST} className="header-link">
            {t('inventory.add')}
          </Link>
        }
      />
      <div className="list-tools">
        <SearchField value={search} onChange={setSearch} placeholder={t('inventory.search')} />
        <Chips
          label={t('inventory.show')}
          options={FILTERS.map((choice) => ({ value: choice.value, label: t(choice.label) }))}
          value={filter}
          onChange={setFilter}
        />
      </div>
      {products === undefined ? (
        <Loading />
      ) : products.length === 0 ? (
        <EmptyList search={search} filter={filter} />
      ) : (
        <WindowedList
          items={products}
          rowHeight={65}
          sameHeights
          row={(product) => (
            <ProductRow
              product={product}
              listed={storeListed}
              hasPhoto={withPhoto?.has(product.id) === true}
            />
          )}
          className="product-list"
          label={t('inventory.list')}
        />
      )}
    </div>
  );
}
