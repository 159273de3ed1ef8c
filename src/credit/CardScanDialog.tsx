/*
 * Turns one card scan into a customer id for the caller, as a small state machine drawn one step
 * at a time. A scanned text is checked, and the result either resolves at once or opens a sheet: a
 * refusal, a changed key, a different name or a new card. Answers that change an existing link are
 * stored first and resolve afterwards, so the caller gets an id once the write has succeeded. A
 * refusal can lead back to the camera.
 */
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Trans } from 'react-i18next';
import type { Customer } from '../data/records';
import { i18n, useT } from '../i18n/i18n';
import { ScannerOverlay } from '../ui/ScannerOverlay';
import { useBackCloses } from '../ui/useBackCloses';
import { checkScannedCard, type CardRefusal, type KeyLookup } from '../card/cardCheck';
import type { ScannedCard } from '../card/cardCode';
import { acceptNewCardKey, applyCardName } from '../card/cardLinks';
import { KeyChangedPanel } from './KeyChangedPanel';
import { NewCardPanel } from './NewCardPanel';
import '../card/card.css';

/**
 * Each step carries just the data its sheet needs, so a sheet cannot be drawn without its card or
 * customer. `unchecked` is added to the refusals for a check that failed before it could give a
 * verdict. A changed key never comes with `listed`, so its panel has two directory answers to
 * handle.
 */
type DialogState =
  | { step: 'scanning' }
  | { step: 'checking' }
  | { step: 'message'; refusal: CardRefusal | 'unchecked' }
  | {
      step: 'key-changed';
      customerId: Customer['id'];
      card: ScannedCard;
      directory: Exclude<KeyLookup, 'listed'>;
    }
  | { step: 'rename'; customerId: Customer['id']; currentName: string; cardName: string }
  | { step: 'new'; card: ScannedCard };

interface CardScanDialogProps {
  onResolved: (customerId: Customer['id']) => void;
  onClose: () => void;
}

/**
 * The portal draws the sheet directly under `body`, so the layout and clipping of the page that
 * opened it do not affect it.
 */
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
  const t = useT();
  const [state, setState] = useState<DialogState>({ step: 'scanning' });
  const [busy, setBusy] = useState(false);
  // The whole dialog holds the history entry, not only its camera step: otherwise the camera
  // closing takes the entry away while the check runs, and that Back can land after the caller
  // has already moved on to the customer.
  useBackCloses(onClose);

  // Moving to `checking` first takes the scanner off the screen, so the same code is not read
  // again while the check runs. A known card with an unchanged name resolves without a further
  // sheet. For a changed key, a directory answer other than `not-listed` is shown as
  // `unreachable`.
  async function scanned(text: string) {
    setState({ step: 'checking' });
    try {
      const result = await checkScannedCard(text);
      if (result.kind === 'known') {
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
      else setState({ step: 'message', refusal: result.kind });
    } catch {
      // A check that throws says nothing about the card, so it gets its own text instead of a
      // refusal, and the owner can scan again.
      setState({ step: 'message', refusal: 'unchecked' });
    }
  }

  // Runs the write behind an answer and reports the customer once it is done. `busy` blocks a
  // second press meanwhile and stays set after success, since the caller has then been told to
  // move on.
  async function decide(work: () => Promise<void>, customerId: Customer['id']) {
    setBusy(true);
    try {
      await work();
      onResolved(customerId);
    } catch {
      // After a failed write the sheet stays open and its buttons work again, so the owner can
      // repeat the answer.
      setBusy(false);
    }
  }

  switch (state.step) {
    case 'scanning':
      return (
        <ScannerOverlay
          title={t('card.scanTitle')}
          hint={t('card.scanHint')}
          preferQr
          onScan={(text) => void scanned(text)}
          onClose={onClose}
        />
      );
    case 'checking':
      return (
        <Sheet label={t('card.checkingLabel')}>
          <p className="sheet__text" role="status">
            {t('card.checking')}
          </p>
        </Sheet>
      );
    // The refusal's own value is the last part of the text key, so a new kind of refusal needs an
    // entry under `card.refusals`.
    case 'message':
      return (
        <Sheet label={t('card.notAccepted')}>
          <p className="sheet__text sheet__text--centre" role="alert">
            {state.refusal === 'unchecked'
              ? t('card.couldNotCheck')
              : t(`card.refusals.${state.refusal}`)}
          </p>
          <div className="sheet__actions">
            <button
              type="button"
              className="button button--primary"
              onClick={() => setState({ step: 'scanning' })}
            >
              {t('card.scanAgain')}
            </button>
            <button type="button" className="button" onClick={onClose}>
              {t('common.cancel')}
            </button>
          </div>
        </Sheet>
      );
    // The panel asks its questions itself and calls `onAccept` at the end; until then the stored
    // key is untouched.
    case 'key-changed':
      return (
        <Sheet label={t('card.changedLabel')}>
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
    // Both buttons go through `applyCardName`: `true`, drawn first, takes the card's name, and
    // `false` keeps the store's. Keeping is a write too, because the card's name is remembered so
    // that the next scan does not ask again.
    case 'rename':
      return (
        <Sheet label={t('card.renameLabel')}>
          <h2 className="sheet__title">{t('card.renameTitle')}</h2>
          <p className="sheet__text">
            <Trans
              i18n={i18n}
              i18nKey="card.renameText"
              values={{ current: state.currentName, card: state.cardName }}
              components={{ b: <strong /> }}
            />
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
                {adopt
                  ? t('card.changeTo', { name: state.cardName })
                  : t('card.keep', { name: state.currentName })}
              </button>
            ))}
          </div>
        </Sheet>
      );
    // This panel gets `onResolved` directly, not through `decide`, so storing or linking the
    // customer and showing a failed write are its own work.
    case 'new':
      return (
        <Sheet label={t('card.newLabel')}>
          <NewCardPanel card={state.card} onResolved={onResolved} onClose={onClose} />
        </Sheet>
      );
  }
}
