import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  BARCODE_READER_ELEMENT_ID,
  hasTorch,
  liveVideoTrack,
  openBarcodeCamera,
  requestContinuousFocus,
  SCAN_BOX,
  setTorch,
} from '../platform/barcodeCamera';
import { useT } from '../i18n/i18n';
import { errorMessage } from './formErrors';
import { useBackCloses } from './useBackCloses';
import './scanner.css';

interface ScannerOverlayProps {
  /** Receives the first code read; later reads are ignored. The overlay stays until closed. */
  onScan: (text: string) => void;
  onClose: () => void;
  /**
   * Waits a moment after a product barcode for a QR code: the rows of a dense QR code now and then
   * pass for a barcode, and a customer's card must not read as one.
   */
  preferQr?: boolean;
  /** The heading; a product barcode's by default. */
  title?: string;
  /** The line under the camera while it scans; a product barcode's by default. */
  hint?: string;
}

type Phase = 'starting' | 'scanning' | 'error';

/** How long a barcode read waits for a QR code in view, for `preferQr`: a few frames. */
export const QR_WAIT_MS = 700;

/** The full-screen camera that reads barcodes and QR codes for the whole app. */
export function ScannerOverlay({
  onScan,
  onClose,
  title,
  hint,
  preferQr = false,
}: ScannerOverlayProps) {
  const t = useT();
  const [phase, setPhase] = useState<Phase>('starting');
  const [error, setError] = useState('');
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const track = useRef<MediaStreamTrack>(undefined);
  const readerElement = useRef<HTMLDivElement>(null);
  // The caller's latest callback, so a re-render of its screen does not restart the camera.
  const scanned = useRef(onScan);
  useEffect(() => {
    scanned.current = onScan;
  }, [onScan]);
  useBackCloses(onClose);

  useEffect(() => {
    let open = true;
    let handedOver = false;
    let barcodeWait: ReturnType<typeof setTimeout> | undefined;
    const handOver = (text: string) => {
      if (!open || handedOver) return;
      handedOver = true;
      clearTimeout(barcodeWait);
      scanned.current(text);
    };
    const camera = openBarcodeCamera((text, isQr) => {
      if (isQr || !preferQr) handOver(text);
      else barcodeWait ??= setTimeout(() => handOver(text), QR_WAIT_MS);
    });
    camera.started
      .then(async () => {
        if (!open) return;
        setPhase('scanning');
        const found = liveVideoTrack(readerElement.current);
        if (!found) return;
        track.current = found;
        await requestContinuousFocus(found);
        if (open && hasTorch(found)) setTorchAvailable(true);
      })
      .catch((failure: unknown) => {
        if (!open) return;
        // Its own words when it has some; the screen's fallback is worded when drawn.
        setError(errorMessage(failure, ''));
        setPhase('error');
      });
    return () => {
      open = false;
      clearTimeout(barcodeWait);
      track.current = undefined;
      camera.close();
    };
  }, [preferQr]);

  async function toggleTorch() {
    const current = track.current;
    if (!current) return;
    try {
      await setTorch(current, !torchOn);
      setTorchOn(!torchOn);
    } catch {
      // A camera that refuses keeps its torch as it was.
    }
  }

  const heading = title ?? t('selling.scanner.title');
  return createPortal(
    <div className="scanner" role="dialog" aria-modal="true" aria-label={heading}>
      <div className="scanner__top">
        <h2 className="scanner__title">{heading}</h2>
        <button
          type="button"
          className="scanner__close"
          aria-label={t('selling.scanner.close')}
          onClick={onClose}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <path
              d="M6 6l12 12M18 6L6 18"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      <div className="scanner__camera">
        <div id={BARCODE_READER_ELEMENT_ID} ref={readerElement} className="scanner__reader" />
        {phase === 'scanning' ? (
          <div
            className="scanner__aim"
            data-testid="scan-box"
            aria-hidden="true"
            style={{ width: SCAN_BOX.width, aspectRatio: `${SCAN_BOX.width} / ${SCAN_BOX.height}` }}
          />
        ) : null}
        {phase === 'starting' ? (
          <div className="scanner__status">{t('selling.scanner.starting')}</div>
        ) : null}
        {phase === 'error' ? (
          <div className="scanner__status scanner__status--error">
            <strong>{t('selling.scanner.unavailable')}</strong>
            <span className="scanner__error-text">
              {error || t('selling.scanner.couldNotStart')}
            </span>
            <button type="button" className="button scanner__error-close" onClick={onClose}>
              {t('selling.scanner.closeButton')}
            </button>
          </div>
        ) : null}
        {phase === 'scanning' && torchAvailable ? (
          <button
            type="button"
            className={`scanner__torch${torchOn ? ' scanner__torch--on' : ''}`}
            aria-label={t(torchOn ? 'selling.scanner.torchOff' : 'selling.scanner.torchOn')}
            aria-pressed={torchOn}
            onClick={() => void toggleTorch()}
          >
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
              <path
                d="M13 2L4.5 13.5H11L10 22l8.5-11.5H12L13 2z"
                fill={torchOn ? 'currentColor' : 'none'}
                stroke="currentColor"
                strokeWidth="1.8"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ) : null}
      </div>
      {phase === 'scanning' ? (
        <div className="scanner__bottom">{hint ?? t('selling.scanner.hint')}</div>
      ) : null}
    </div>,
    document.body,
  );
}
