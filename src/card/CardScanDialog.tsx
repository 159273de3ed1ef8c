/*
 * Takes a scanned customer card to a customer id, stopping for the owner's decision where one is
 * needed. The dialog is a small state machine: scanned moves it from the camera through the check
 * to a result, and the switch at the end draws the sheet for the current step. A known card with
 * nothing to ask resolves at once; a changed key or a different name goes through decide, which
 * does the work before it resolves. A new card is handed to its own panel.
 */
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Customer } from '../data/records';
import { ScannerOverlay } from '../ui/ScannerOverlay';
import { useBackCloses } from '../ui/useBackCloses';
import { CARD_REFUSALS, checkScannedCard, type KeyLookup } from './cardCheck';
import type { ScannedCard } from './cardCode';
import { acceptNewCardKey, applyCardName } from './cardLinks';
import { KeyChangedPanel } from './KeyChangedPanel';
import { NewCardPanel } from './NewCardPanel';
import './card.css';

/**
 * Each step carries just the data its own view needs, so nothing of an earlier scan can be left
 * over in a later step.
 */
type DialogState =
  | { step: 'scanning' }
  | { step: 'checking' }
  | { step: 'message'; text: string }
  | {
      step: 'key-changed';
      customerId: Customer['id'];
      card: ScannedCard;
      /**
       * Why the new key could not be confirmed. scanned passes 'not-listed' on as it is and turns
       * any other answer into 'unreachable', so 'listed' does not reach the panel.
       */
      directory: Exclude<KeyLookup, 'listed'>;
    }
  | { step: 'rename'; customerId: Customer['id']; currentName: string; cardName: string }
  | { step: 'new'; card: ScannedCard };

/**
 * The dialog has no closed state: after either callback it stays on its last step until the caller
 * stops rendering it. onResolved can come straight from a scan or after an answer from the owner.
 */
interface CardScanDialogProps {
  onResolved: (customerId: Customer['id']) => void;
  onClose: () => void;
}

function Sheet({ label, children }: { label: string; children: ReactNode }) {
  // Tapping the dimmed screen does nothing: the owner answers with one of the buttons.
  return createPortal(
    <div className="sheet-backdrop">
      <div className="sheet" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** Picks a customer by scanning their card, asking the owner when the card needs a decision. */
export function CardScanDialog({ onResolved, onClose }: CardScanDialogProps) {
  const [state, setState] = useState<DialogState>({ step: 'scanning' });
  // Shared by the key-changed and rename steps, which both answer through decide.
  const [busy, setBusy] = useState(false);
  // The whole dialog holds the history entry, not only its camera step: otherwise the camera
  // closing takes the entry away while the check runs, and that Back can land after the caller
  // has already moved on to the customer.
  useBackCloses(onClose);

  async function scanned(text: string) {
    // Leaving the scanning step first takes the camera overlay off the screen while the check
    // runs.
    setState({ step: 'checking' });
    try {
      const result = await checkScannedCard(text);
      if (result.kind === 'known') {
        // Only a known customer whose card carries another name is asked about; the spread
        // supplies `currentName` and `cardName`. With no name change there is nothing to decide.
        if (result.nameChange)
          setState({ step: 'rename', customerId: result.customerId, ...result.nameChange });
        else onResolved(result.customerId);
      } else if (result.kind === 'new') setState({ step: 'new', card: result.card });
      else if (result.kind === 'key-changed')
        setState({
          step: 'key-changed',
          customerId: result.customerId,
          card: result.card,
          directory: result.directory === 'not-listed' ? 'not-listed' : 'unreachable',
        });
      else setState({ step: 'message', text: CARD_REFUSALS[result.kind] });
    } catch {
      // For a check that throws. A refused card is a normal result instead, and takes its text
      // from CARD_REFUSALS.
      setState({ step: 'message', text: 'Could not check this card. Try again.' });
    }
  }

  async function decide(work: () => Promise<void>, customerId: Customer['id']) {
    setBusy(true);
    try {
      await work();
      // Reached only once the work has succeeded, so the caller never gets a customer whose change
      // is still pending. `busy` stays true on purpose: the buttons remain disabled until the
      // caller removes the dialog.
      onResolved(customerId);
    } catch {
      setBusy(false);
    }
  }

  // There is a case for every step of DialogState, and each one narrows `state` to the fields of
  // that step.
  switch (state.step) {
    case 'scanning':
      // Closing the camera closes the whole dialog, as there is no earlier step to go back to.
      return (
        <ScannerOverlay
          title="Scan customer card"
          hint="Ask the customer to open My customer card in Lakoza."
          preferQr
          onScan={(text) => void scanned(text)}
          onClose={onClose}
        />
      );
    case 'checking':
      return (
        <Sheet label="Checking card">
          <p className="sheet__text" role="status">
            Checking card…
          </p>
        </Sheet>
      );
    case 'message':
      // Scan again returns to the scanning step, which drops the message and mounts the scanner
      // afresh.
      return (
        <Sheet label="Card not accepted">
          <p className="sheet__text sheet__text--centre" role="alert">
            {state.text}
          </p>
          <div className="sheet__actions">
            <button
              type="button"
              className="button button--primary"
              onClick={() => setState({ step: 'scanning' })}
            >
              Scan again
            </button>
            <button type="button" className="button" onClick={onClose}>
              Cancel
            </button>
          </div>
        </Sheet>
      );
    case 'key-changed':
      // The panel only reports the answer. Accepting runs acceptNewCardKey through decide, so the
      // customer is resolved after the new key has been accepted; closing resolves nobody.
      return (
        <Sheet label="Card has changed">
          <KeyChangedPanel
            customerId={state.customerId}
            card={state.card}
            directory={state.directory}
            busy={busy}
            onAccept={() =>
              void decide(() => acceptNewCardKey(state.customerId, state.card), state.customerId)
            }
            onClose={onClose}
          />
        </Sheet>
      );
    case 'rename':
      // Both answers call applyCardName, and `adopt` tells them apart. With Ana stored and Ana
      // Cruz on the card, "Change to Ana Cruz" passes true and "Keep Ana" passes false; either way
      // the same customer is resolved.
      return (
        <Sheet label="Different name">
          <h2 className="sheet__title">Their card says a different name</h2>
          <p className="sheet__text">
            You have them as <strong>{state.currentName}</strong>. Their card says{' '}
            <strong>{state.cardName}</strong>.
          </p>
          <div className="sheet__actions sheet__actions--stack">
            {[true, false].map((adopt) => (
              <button
                key={String(adopt)}
                type="button"
                className={adopt ? 'button button--primary' : 'button'}
                disabled={busy}
                onClick={() =>
                  void decide(
                    () => applyCardName(state.customerId, state.cardName, adopt),
                    state.customerId,
                  )
                }
              >
                {adopt ? `Change to ${state.cardName}` : `Keep ${state.currentName}`}
              </button>
            ))}
          </div>
        </Sheet>
      );
    case 'new':
      // NewCardPanel gets onResolved directly and reports the customer itself, so decide and
      // `busy` play no part in this step.
      return (
        <Sheet label="New customer card">
          <NewCardPanel card={state.card} onResolved={onResolved} onClose={onClose} />
        </Sheet>
      );
  }
}
