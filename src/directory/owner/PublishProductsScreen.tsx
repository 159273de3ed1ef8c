/*
 * Lets the owner choose which products the listing shows. The products come from a hook, the
 * search text narrows them to the shown ones, and WindowedList draws those as checkbox rows. A
 * tick writes one product, while the two buttons in the bar write all the shown ones in one call.
 * No choice is held in component state: the boxes and the count follow what the hook returns after
 * a write.
 */
import { memo, useState } from 'react';
import type { Product } from '../../data/records';
import { setProductPublished, setProductsPublished } from '../../inventory/products';
import { useT } from '../../i18n/i18n';
import { unitName } from '../../i18n/unitName';
import { formatPesoPlain } from '../../money/format';
import { PageHeader } from '../../ui/PageHeader';
import { SearchField } from '../../ui/SearchField';
import { WindowedList } from '../../ui/WindowedList';
import { matchingProducts, useAllProductsByName } from './chosenProducts';
import './listing.css';

/**
 * Given both to WindowedList and to the row's own style. The two must agree, because the list is
 * told this height instead of measuring its rows.
 */
const ROW_HEIGHT = 60;

/**
 * Memoised, so a row whose product is still the same object is not drawn again when the search
 * text or the busy flag changes.
 */
const ProductRow = memo(function ProductRow({ product }: { product: Product }) {
  const t = useT();
  return (
    <label className="pick__row" style={{ height: ROW_HEIGHT }}>
      <input
        type="checkbox"
        checked={product.isPublished === true}
        onChange={(event) => {
          // The live list shows what is stored, so a failed write leaves the box as it was.
          setProductPublished(product.id, event.target.checked).catch(() => undefined);
        }}
      />
      <span className="pick__text">
        <span className="pick__name">{product.name}</span>
        <span className="pick__price">
          {formatPesoPlain(product.priceCentavos)} / {unitName(t, product.unit)}
          {product.stockQty > 0 ? null : (
            <span className="pick__out"> {t('listing.pick.outOfStock')}</span>
          )}
        </span>
      </span>
    </label>
  );
});

export default function PublishProductsScreen() {
  const t = useT();
  const products = useAllProductsByName();
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // Stays undefined while the products load, which keeps loading apart from a search that matches
  // nothing.
  const shown = products && matchingProducts(products, search);
  // Counted over all products, not over the search matches: with 5 of 40 chosen, a search that
  // finds 3 still reads 5 of 40.
  const chosen = products?.filter((product) => product.isPublished === true).length ?? 0;

  // Acts on the shown products only. With a search that finds 3 of 40, "hide all" changes those 3
  // and leaves the other 37 alone.
  const setShown = async (isPublished: boolean) => {
    if (!shown) return;
    setBusy(true);
    try {
      await setProductsPublished(
        shown.map((product) => product.id),
        isPublished,
      );
    } catch {
      // Nothing changed; the live list still shows the stored choice.
    } finally {
      setBusy(false);
    }
  };

  // The order of the cases matters: loading comes first because the lengths cannot be read yet,
  // and a store without products comes before the search, which would otherwise be blamed for the
  // empty list.
  let body;
  if (products === undefined || shown === undefined)
    body = <p className="empty">{t('common.loading')}</p>;
  else if (products.length === 0) {
    body = <p className="empty">{t('listing.pick.none')}</p>;
  } else if (shown.length === 0) {
    body = <p className="empty">{t('listing.pick.noMatch', { search: search.trim() })}</p>;
  } else {
    body = (
      <WindowedList
        items={shown}
        rowHeight={ROW_HEIGHT}
        row={(product) => <ProductRow product={product} />}
        className="pick__list"
        label={t('listing.pick.list')}
      />
    );
  }

  // True while loading as well as when nothing matches, so the bar's buttons are off whenever
  // there is nothing to act on.
  const noneShown = !shown || shown.length === 0;
  return (
    <div className="screen">
      <PageHeader title={t('listing.pick.title')} back />
      <div className="screen__body">
        <p className="pick__lead">{t('listing.pick.lead')}</p>
        <div className="pick__bar">
          <span className="pick__count">
            {t('listing.pick.chosen', { chosen, total: products?.length ?? 0 })}
          </span>
          <button
            type="button"
            className="button"
            disabled={busy || noneShown}
            onClick={() => void setShown(true)}
          >
            {t('listing.pick.showAll')}
          </button>
          <button
            type="button"
            className="button"
            disabled={busy || noneShown}
            onClick={() => void setShown(false)}
          >
            {t('listing.pick.hideAll')}
          </button>
        </div>
        <SearchField value={search} onChange={setSearch} placeholder={t('listing.pick.search')} />
        {body}
      </div>
    </div>
  );
}
