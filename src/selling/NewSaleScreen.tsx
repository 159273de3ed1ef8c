/*
 * Builds a sale: products are found by search or barcode, collected in the cart and then taken to
 * payment at /sale/pay. The product list, the scan handler and the cart panel pass no cart data to
 * one another; they meet in `useCartStore`, so a tap and a scan of the same product raise the same
 * line. Stock limits are checked here to disable buttons and explain refusals, and again in the
 * store, which caps the quantity. The sale confirmation arrives through the store too, left there
 * by the checkout, while scan messages are local to the screen.
 */
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useT } from '../i18n/i18n';
import { unitName } from '../i18n/unitName';
import { PageHeader } from '../ui/PageHeader';
import type { Product } from '../data/records';
import { findProductByBarcode, useProducts, useProductsWithPhoto } from '../inventory/products';
import { ProductThumbnail } from '../inventory/ProductThumbnail';
import { lineTotal } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { errorMessage } from '../ui/formErrors';
import { openedFrom } from '../ui/leaving';
import { ScanIcon } from '../ui/ScanIcon';
import { SearchField } from '../ui/SearchField';
import { WindowedList } from '../ui/WindowedList';
import {
  cartCount,
  cartTotal,
  takeRecordedSale,
  useCartLines,
  useCartStore,
  type CartLine,
  type RecordedSale,
} from './cart';
import { ScannerOverlay } from '../ui/ScannerOverlay';
import './newSale.css';

/** How long the scan message and the confirmation banner stay. */
const NOTICE_MS = 3000;

/** Hides a notice after NOTICE_MS; a new notice (a new object) starts the wait again. */
function useFading<T>(initial: T | null): [T | null, (next: T | null) => void] {
  const [notice, setNotice] = useState<T | null>(initial);
  useEffect(() => {
    // Null means nothing is showing, so no timer is started; this is also where the effect ends up
    // after a notice has been hidden.
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    // Without this cleanup the timer of a replaced notice would hide its successor early. A second
    // notice shown 2000 ms after the first stays until 5000 ms, not 3000. It also stops the timer
    // when the screen is left.
    return () => clearTimeout(timer);
  }, [notice]);
  return [notice, setNotice];
}

// Memoised: every tap changes the cart, and only the tapped row needs to draw again (measured
// on a 5,000-product store in bench/selling.bench.ts).
const ProductRow = memo(function ProductRow({
  product,
  inCart,
  hasPhoto,
}: {
  product: Product;
  /**
   * Undefined when the product has no line in the cart. It is passed as a plain number, not as the
   * cart line, so the memo comparison sees a change only when the quantity itself changes.
   */
  inCart: number | undefined;
  hasPhoto: boolean;
}) {
  const t = useT();
  // Selects the action alone, which keeps the same identity for the life of the store. Selecting
  // `items` here would redraw every mounted row on each tap and undo the memo.
  const add = useCartStore((s) => s.add);
  const outOfStock = product.stockQty <= 0;
  // With a stock of 3 the row stays active at 2 in the cart and is disabled at 3. With a stock of
  // 2.5 it is still active at 2, and the next tap gives 2.5, because the store caps the sum.
  const disabled = outOfStock || (inCart !== undefined && inCart >= product.stockQty);
  return (
    <button type="button" className="sale-row" disabled={disabled} onClick={() => add(product)}>
      <ProductThumbnail product={product} hasPhoto={hasPhoto} />
      <span className="sale-row__text">
        <span className="sale-row__title">
          <span className="sale-row__name">{product.name}</span>
          {inCart !== undefined ? (
            <span className="sale-row__badge">
              {t('selling.newSale.inCart', { qty: formatQty(inCart) })}
            </span>
          ) : null}
        </span>
        <span className="sale-row__detail">
          {t(outOfStock ? 'selling.newSale.rowOutOfStock' : 'selling.newSale.row', {
            price: formatPeso(product.priceCentavos),
            qty: formatQty(product.stockQty),
            unit: unitName(t, product.unit),
          })}
        </span>
      </span>
      <span className="sale-row__plus" aria-hidden="true">
        +
      </span>
    </button>
  );
});

function ProductList({ search }: { search: string }) {
  const t = useT();
  const products = useProducts(search);
  // While this is still undefined the rows are drawn as having no photo, so the list does not wait
  // for it.
  const withPhoto = useProductsWithPhoto();
  const items = useCartStore((s) => s.items);
  // Undefined means the products are still being read; an empty array is a real answer and gets
  // its own message below.
  if (products === undefined) return <div className="loading">{t('common.loading')}</div>;
  // A search of spaces alone counts as no search, so it gives the message for having no products
  // rather than the one for no match.
  if (products.length === 0) {
    return (
      <p className="sale-empty">
        {t(search.trim() ? 'selling.newSale.noMatch' : 'selling.newSale.noProducts')}
      </p>
    );
  }
  // Built once per draw so that each row finds its quantity without scanning the cart. A product
  // that is not in the cart gives undefined, which leaves out its badge.
  const inCart = new Map(items.map((line) => [line.productId, line.qty]));
  return (
    <WindowedList
      items={products}
      rowHeight={65}
      sameHeights
      row={(product) => (
        <ProductRow
          product={product}
          inCart={inCart.get(product.id)}
          hasPhoto={withPhoto?.has(product.id) === true}
        />
      )}
      className="sale-list"
      label={t('inventory.list')}
    />
  );
}

/**
 * The minus button has no lower limit of its own: from 1 it asks for 0, and from 0.5 for -0.5, and
 * the store removes the line for both. The plus button is disabled at the stock; from 2 with a
 * stock of 2.5 it asks for 3 and the store gives 2.5.
 */
function CartLineRow({ line }: { line: CartLine }) {
  const t = useT();
  const setQty = useCartStore((s) => s.setQty);
  const remove = useCartStore((s) => s.remove);
  return (
    <li className="cart-line">
      <span className="cart-line__text">
        <span className="cart-line__name">{line.name}</span>
        <span className="cart-line__detail">
          {formatPeso(line.unitPriceCentavos)} ·{' '}
          {formatPeso(lineTotal(line.unitPriceCentavos, line.qty))}
        </span>
      </span>
      <span className="cart-line__controls">
        <button
          type="button"
          className="cart-line__step"
          aria-label={t('selling.newSale.decrease')}
          onClick={() => setQty(line.productId, line.qty - 1)}
        >
          −
        </button>
        <span className="cart-line__qty">{formatQty(line.qty)}</span>
        <button
          type="button"
          className="cart-line__step"
          aria-label={t('selling.newSale.increase')}
          disabled={line.qty >= line.stockQty}
          onClick={() => setQty(line.productId, line.qty + 1)}
        >
          +
        </button>
        <button
          type="button"
          className="cart-line__remove"
          aria-label={t('common.remove')}
          onClick={() => remove(line.productId)}
        >
          ×
        </button>
      </span>
    </li>
  );
}

function CartPanel() {
  const t = useT();
  const navigate = useNavigate();
  // Taken from `useCartLines` and not straight from the store, so the line prices and the total
  // follow a price changed after the product was added.
  const items = useCartLines();
  const count = cartCount(items);
  // Formatted here because the length of the text, not the amount, picks the style: up to 10
  // characters keep the normal class, 11 or more add the long one.
  const total = formatPeso(cartTotal(items));
  return (
    <section className="cart-panel" aria-label={t('selling.newSale.cart')}>
      <ul className="cart-panel__lines">
        {items.map((line) => (
          <CartLineRow key={line.productId} line={line} />
        ))}
      </ul>
      <div className="cart-panel__footer">
        <span className="cart-panel__sum">
          <span className="cart-panel__count">
            {t('selling.newSale.items', { count, qty: formatQty(count) })}
          </span>
          <span
            className={`cart-panel__total${total.length > 10 ? ' cart-panel__total--long' : ''}`}
          >
            {total}
          </span>
        </span>
        <button
          type="button"
          className="button button--primary cart-panel__charge"
          onClick={() => void navigate('/sale/pay', { state: openedFrom('/sale') })}
        >
          {t('selling.newSale.charge')}
        </button>
      </div>
    </section>
  );
}

export default function NewSaleScreen() {
  const t = useT();
  const items = useCartStore((s) => s.items);
  const clear = useCartStore((s) => s.clear);
  const [search, setSearch] = useState('');
  const [scanning, setScanning] = useState(false);
  const [message, setMessage] = useFading<{ text: string }>(null);
  const [charged, setCharged] = useFading<RecordedSale>(null);

  // Taken once, before the first paint, so coming back to New Sale later does not repeat it.
  useLayoutEffect(() => {
    const sale = takeRecordedSale();
    // Taking the sale empties it from the store, so this belongs in an effect and not in the
    // render. The check matters when React's strict mode runs the effect twice: the second call
    // gets null, which must not replace the banner just set.
    if (sale) setCharged(sale);
  }, [setCharged]);

  // Handles one scanned barcode: it either adds one unit to the cart or says why not. Failures of
  // the lookup end up in the message as well, so the callers can ignore the promise.
  async function scanned(code: string) {
    // Closes the scanner before the lookup starts, so it is out of the way whatever the outcome.
    setScanning(false);
    // Wraps the text in a new object each time. Scanning the same sold-out product twice therefore
    // restarts the wait, which an equal string would not do.
    const say = (text: string) => setMessage({ text });
    try {
      const product = await findProductByBarcode(code);
      if (!product) return say(t('selling.newSale.noBarcode', { code }));
      // The store ignores a product without stock and reports nothing, so the reason has to be
      // given here.
      if (product.stockQty <= 0) {
        return say(t('selling.newSale.outOfStock', { name: product.name }));
      }
      // Read from the store at this moment, because the `items` of the render that started the
      // scan may be out of date once the lookup has finished.
      const line = useCartStore.getState().items.find((l) => l.productId === product.id);
      // With a stock of 3 and 3 in the cart, `add` would leave the quantity at 3 and the user
      // would see no effect from the scan.
      if (line && line.qty >= product.stockQty) {
        return say(
          t('selling.newSale.onlyAvailable', {
            qty: formatQty(product.stockQty),
            unit: unitName(t, product.unit),
            name: product.name,
          }),
        );
      }
      // Passes the product as just read, so an existing line also takes over its current price and
      // stock.
      useCartStore.getState().add(product);
    } catch (error) {
      say(errorMessage(error, t('common.somethingWrong')));
    }
  }

  return (
    <div className="screen new-sale">
      {/* One sticky block, so the notices stay in sight however far the list is scrolled. */}
      <div className="new-sale__top">
        <PageHeader
          title={t('selling.newSale.title')}
          action={
            items.length > 0 ? (
              <button type="button" className="header-button" onClick={clear}>
                {t('selling.newSale.clear')}
              </button>
            ) : null
          }
        />
        {/* Laid over the list under the header, so showing one never moves the screen. */}
        <div className="new-sale__notices">
          {charged ? (
            <div className="sale-banner" role="status">
              {t(
                charged.owedCentavos > 0
                  ? 'selling.newSale.recordedOnCredit'
                  : 'selling.newSale.recorded',
                {
                  total: formatPeso(charged.totalCentavos),
                  owed: formatPeso(charged.owedCentavos),
                },
              )}
            </div>
          ) : null}
          {message ? (
            <div className="scan-message" role="status">
              {message.text}
            </div>
          ) : null}
        </div>
      </div>
      <div className="sale-tools">
        <SearchField value={search} onChange={setSearch} placeholder={t('inventory.search')} />
        <button
          type="button"
          className="button sale-tools__scan"
          aria-label={t('inventory.scanBarcode')}
          onClick={() => setScanning(true)}
        >
          <ScanIcon />
        </button>
      </div>
      <ProductList search={search} />
      {items.length > 0 ? <CartPanel /> : null}
      {scanning ? (
        <ScannerOverlay onScan={(code) => void scanned(code)} onClose={() => setScanning(false)} />
      ) : null}
    </div>
  );
}
