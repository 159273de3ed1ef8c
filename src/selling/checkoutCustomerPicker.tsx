/*
 * Lets the checkout choose a customer by scanning a card or by searching, and shows the choice
 * once made. The picker does not store the choice: both ways report an id through `onSelect`, and
 * the parent hands it back as `customerId` with the record read for it. The search text and the
 * open scanner belong to the inner `Choices`, so they start afresh whenever the search is shown
 * again after a choice.
 */
import { useState } from 'react';
import { CardScanDialog } from '../credit/CardScanDialog';
import { useCustomerChoices } from '../credit/customers';
import type { CustomerBalance } from '../credit/ledger';
import type { Customer } from '../data/records';
import { useT } from '../i18n/i18n';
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
  const t = useT();
  const [search, setSearch] = useState('');
  const [scanning, setScanning] = useState(false);
  // Follows the search text, so the list below changes with each edit of the field.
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
        {t('selling.picker.scan')}
      </button>
      {scanning ? (
        <CardScanDialog
          onResolved={(id) => {
            // Closes the dialog before reporting the id, so it does not stay open if the parent
            // keeps this search on screen.
            setScanning(false);
            onSelect(id);
          }}
          onClose={() => setScanning(false)}
        />
      ) : null}
      <div className="or-divider">{t('selling.picker.orSearch')}</div>
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder={t('selling.picker.search')}
        label={t('customers.searchLabel')}
      />
      <ChoiceList
        choices={customers}
        empty={t(search.trim() ? 'selling.picker.noMatch' : 'selling.picker.addFirst')}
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
  const t = useT();
  // An id without its record yet means the read is under way. Showing the search here would make
  // it flash up right after each choice.
  if (customerId !== undefined && chosen === undefined) {
    return <p className="text-muted">{t('common.loading')}</p>;
  }
  // A balance is mentioned only above 0, so a customer who owes nothing is shown by name alone.
  if (customerId !== undefined && chosen) {
    return (
      <div className="picker__chosen">
        <div>
          <div className="picker__name">{chosen.customer.name}</div>
          {chosen.balanceCentavos > 0 ? (
            <div className="text-owed">
              {t('selling.picker.existingBalance', {
                amount: formatPeso(chosen.balanceCentavos),
              })}
            </div>
          ) : null}
        </div>
        <button type="button" className="button" disabled={disabled} onClick={onClear}>
          {t('selling.picker.change')}
        </button>
      </div>
    );
  }
  // Reached in two cases: no id has been chosen, or the chosen customer came back as null.
  return <Choices onSelect={onSelect} disabled={disabled} />;
}
