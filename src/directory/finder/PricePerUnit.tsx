/*
 * Renders an amount in centavos with its unit's display name as one inline label, so 4550 with
 * unit pack reads ₱45.50 / pack.
 */
import { useT } from '../../i18n/i18n';
import { unitName } from '../../i18n/unitName';
import { formatPesoPlain } from '../../money/format';

/** "₱12.50 / kg": another store's price, as the directory shows prices. */
export function PricePerUnit({ priceCentavos, unit }: { priceCentavos: number; unit: string }) {
  const t = useT();
  return (
    <span className="price-per-unit">
      {formatPesoPlain(priceCentavos)} <span className="text-muted">/ {unitName(t, unit)}</span>
    </span>
  );
}
