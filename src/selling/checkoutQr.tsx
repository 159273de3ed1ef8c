import { useEffect, useRef, useState } from 'react';
import { useT } from '../i18n/i18n';
import type { Centavos } from '../money/centavos';
import { formatPeso } from '../money/format';
import { useScreenWakeLock } from './checkoutWakeLock';
import { ZOOM_MAX, ZOOM_MIN, zoomStep } from './checkoutValues';
import './checkout.css';

/** Scrolls `area` so that the middle of `picture` sits in the middle of the view. */
function centre(area: HTMLElement | null, picture: HTMLElement | null) {
  if (!area || !picture) return;
  area.scrollLeft = picture.offsetLeft + picture.offsetWidth / 2 - area.clientWidth / 2;
  area.scrollTop = picture.offsetTop + picture.offsetHeight / 2 - area.clientHeight / 2;
}

/**
 * The payment QR over the whole screen, for the customer's wallet app to scan: as large as the
 * owner zooms it, with hard pixel edges, and the screen kept awake while it shows. Each opening
 * starts at 1×, since the component is mounted afresh.
 */
export function QrFullscreen({
  src,
  payTo,
  totalCentavos,
  onClose,
}: {
  src: string;
  payTo: string;
  totalCentavos: Centavos;
  onClose: () => void;
}) {
  const t = useT();
  const [zoom, setZoom] = useState(ZOOM_MIN);
  const areaRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  useScreenWakeLock(true);

  useEffect(() => {
    // On the next frame, once the new size has been laid out.
    const frame = requestAnimationFrame(() => centre(areaRef.current, pictureRef.current));
    return () => cancelAnimationFrame(frame);
  }, [zoom]);

  return (
    <div className="qr-full" role="dialog" aria-modal="true" aria-label={t('paymentQr.heading')}>
      <div className="qr-full__top">
        <div className="qr-full__payto">
          <span className="text-muted">{t('checkout.payTo')}</span>
          <strong>{payTo}</strong>
        </div>
        <button
          type="button"
          className="qr-full__close"
          aria-label={t('selling.qr.close')}
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <div className="qr-full__area" ref={areaRef}>
        <div className="qr-full__stage">
          <img
            ref={pictureRef}
            className="qr-full__img"
            src={src}
            alt={t('selling.qr.picture')}
            draggable={false}
            style={{ width: `${zoom * 100}%` }}
            onLoad={() => centre(areaRef.current, pictureRef.current)}
          />
        </div>
      </div>
      <div className="qr-full__bottom">
        <div className="qr-full__total">
          <span className="text-muted">{t('checkout.total')}</span>
          <strong>{formatPeso(totalCentavos)}</strong>
        </div>
        <div className="qr-full__zoom">
          <button
            type="button"
            className="qr-full__zoom-btn"
            aria-label={t('selling.qr.zoomOut')}
            disabled={zoom <= ZOOM_MIN}
            onClick={() => setZoom((z) => zoomStep(z, -1))}
          >
            −
          </button>
          <span className="qr-full__zoom-value">{t('selling.qr.zoom', { zoom })}</span>
          <button
            type="button"
            className="qr-full__zoom-btn"
            aria-label={t('selling.qr.zoomIn')}
            disabled={zoom >= ZOOM_MAX}
            onClick={() => setZoom((z) => zoomStep(z, 1))}
          >
            +
          </button>
        </div>
        <button type="button" className="button button--primary" onClick={onClose}>
          {t('selling.qr.done')}
        </button>
      </div>
    </div>
  );
}
