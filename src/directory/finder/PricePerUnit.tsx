import { formatPesoPlain } from '../../money/format';

/** "₱12.50 / kg": another store's price, as the directory shows prices. */
export function PricePerUnit({ priceCentavos, unit }: { priceCentavos: number; unit: string }) {
  return (
    <span className="price-per-unit">
      {formatPesoPlain(priceCentavos)} <span className="text-muted">/ {unit}</span>
    </span>
  );
}
