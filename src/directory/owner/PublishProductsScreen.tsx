/*
 * Lets the owner choose which products the published listing shows, one tick at a time or in bulk.
 * The products come from a live read of the database and no tick is held in component state, so a
 * change goes out as a write and shows up when the read delivers the stored value. The search text
 * narrows the list and also the set the two bulk buttons act on, while the count above the list
 * covers every product.
 */
import { memo, useState } from 'react';
import type { Product } from '../../data/records';
import { setProductPublished, setProductsPublished } from '../../inventory/products';
import { formatPesoPlain } from '../../money/format';
import { PageHeader } from '../../ui/PageHeader';
import { SearchField } from '../../ui/SearchField';
import { WindowedList } from '../../ui/WindowedList';
import { matchingProducts, useAllProductsByName } from './chosenProducts';
import './listing.css';

/**
 * Used twice, as the real height of a row and as the height the windowed list is told; the two
 * have to agree, so change it here only.
 */
const ROW_HEIGHT = 60;

/**
 * Filtering hands on the same product objects, so while the owner types in the search field, rows
 * still in view skip rendering.
 */
const ProductRow = memo(function ProductRow({ product }: { product: Product }) {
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
          {formatPesoPlain(product.priceCentavos)} / {product.unit}
          {product.stockQty > 0 ? null : (
            <span className="pick__out"> · shows as out of stock</span>
          )}
        </span>
      </span>
    </label>
  );
});

export default function PublishProductsScreen() {
  const products = useAllProductsByName();
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // Undefined until the products have loaded; with a blank search it is the full list itself.
  const shown = products && matchingProducts(products, search);
  // Counted before the search: with 40 products, 12 ticked and 3 matching, the bar reads "12 of 40
  // chosen".
  const chosen = products?.filter((product) => product.isPublished === true).length ?? 0;

  // Writes the same choice to the products that match the search at the time of the tap. With 3 of
  // 40 matching, three ids are sent and the other 37 keep their choice.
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
      // Runs after a failure too, so the bulk buttons come back and the owner can try again.
      setBusy(false);
    }
  };

  // The order of the cases matters: loading comes first because there is no list to measure yet,
  // and an empty inventory comes before an empty search result so that it gets the hint to add
  // products.
  let body;
  if (products === undefined || shown === undefined) body = <p className="empty">Loading…</p>;
  else if (products.length === 0) {
    body = <p className="empty">No products yet. Add some in Inventory first.</p>;
  } else if (shown.length === 0) {
    // A blank search returns all products, so this case is reached only with text to quote.
    body = <p className="empty">Nothing matches “{search.trim()}”.</p>;
  } else {
    body = (
      <WindowedList
        items={shown}
        rowHeight={ROW_HEIGHT}
        row={(product) => <ProductRow product={product} />}
        className="pick__list"
        label="Products"
      />
    );
  }

  const noneShown = !shown || shown.length === 0;
  return (
    <div className="screen">
      <PageHeader title="Products to show" back />
      <div className="screen__body">
        <p className="pick__lead">
          Only the products you tick are shown on Lakoza, with their selling price and whether they
          are in stock. Cost prices and stock counts are never sent.
        </p>
        <div className="pick__bar">
          <span className="pick__count">
            {chosen} of {products?.length ?? 0} chosen
          </span>
          <button
            type="button"
            className="button"
            disabled={busy || noneShown}
            onClick={() => void setShown(true)}
          >
            Show all
          </button>
          <button
            type="button"
            className="button"
            disabled={busy || noneShown}
            onClick={() => void setShown(false)}
          >
            Hide all
          </button>
        </div>
        <SearchField value={search} onChange={setSearch} placeholder="Search products" />
        {body}
      </div>
    </div>
  );
}
