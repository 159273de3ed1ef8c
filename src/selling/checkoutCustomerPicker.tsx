import { useState } from 'react';
import { CardScanDialog } from '../card/CardScanDialog';
import { useCustomerChoices } from '../credit/customers';
import type { CustomerBalance } from '../credit/ledger';
import type { Customer } from '../data/records';
import { formatPeso } from '../money/format';
import { ChoiceList } from '../ui/ChoiceList';
import { ScanIcon } from '../ui/ScanIcon';
import { SearchField } from '../ui/SearchField';
import './checkout.css';

function Choices({
  onSelect,
  disabled,
}: {
  onSelect: (id: Customer['id']) => void;
  disabled: boolean;
}) {
  const [search, setSearch] = useState('');
  const [scanning, setScanning] = useState(false);
  const customers = useCustomerChoices(search);
  return (
    <div className="picker">
      <button
        type="button"
        className="button button--block"
        disabled={disabled}
        onClick={() => setScanning(true)}
      >
        <ScanIcon />
        Scan customer QR
      </button>
      {scanning ? (
        <CardScanDialog
          onResolved={(id) => {
            setScanning(false);
            onSelect(id);
          }}
          onClose={() => setScanning(false)}
        />
      ) : null}
      <div className="or-divider">or search</div>
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="Customer name…"
        label="Search customers"
      />
      <ChoiceList
        choices={customers}
        empty={search.trim() ? 'No customers match.' : 'Add a customer first.'}
        disabled={disabled}
        onChoose={(customer) => onSelect(customer.id)}
      />
    </div>
  );
}

/**
 * Picks the customer of a credit or partial sale. `chosen` is the chosen customer as read (undefined
 * while it loads, null once it is known to be gone); a gone customer offers the search again while
 * the choice stays, so the sale reports that the customer no longer exists.
 */
export function CustomerPicker({
  customerId,
  chosen,
  onSelect,
  onClear,
  disabled = false,
}: {
  customerId: Customer['id'] | undefined;
  chosen: CustomerBalance | null | undefined;
  onSelect: (id: Customer['id']) => void;
  onClear: () => void;
  /** While the sale is being recorded. */
  disabled?: boolean;
}) {
  if (customerId !== undefined && chosen === undefined) {
    return <p className="text-muted">Loading…</p>;
  }
  if (customerId !== undefined && chosen) {
    return (
      <div className="picker__chosen">
        <div>
          <div className="picker__name">{chosen.customer.name}</div>
          {chosen.balanceCentavos > 0 ? (
            <div className="text-owed">Existing balance {formatPeso(chosen.balanceCentavos)}</div>
          ) : null}
        </div>
        <button type="button" className="button" disabled={disabled} onClick={onClear}>
          Change
        </button>
      </div>
    );
  }
  return <Choices onSelect={onSelect} disabled={disabled} />;
}
