import { useEffect, useState } from 'react';
import type { MyIdentity } from '../data/records';
import { onPageVisible } from '../platform/visibility';
import { buildCardCode } from './cardCode';

export const CARD_REDRAW_MS = 20_000;

async function drawCard(identity: MyIdentity): Promise<string> {
  const [{ toDataURL }, code] = await Promise.all([import('qrcode'), buildCardCode(identity)]);
  return toDataURL(code, {
    errorCorrectionLevel: 'L',
    margin: 2,
    width: 512,
    type: 'image/png',
    color: { dark: '#0c0a09', light: '#ffffff' },
  });
}

export type CardPicture = { src: string } | { failed: boolean };

/**
 * The card's QR picture, redrawn every 20 s and when the app comes back to the front, so a
 * photo of it stops working within minutes. A failed redraw keeps the last picture.
 */
export function useCardPicture(identity: MyIdentity): CardPicture {
  const [picture, setPicture] = useState<CardPicture>({ failed: false });
  useEffect(() => {
    let live = true;
    let latest = 0;
    const redraw = () => {
      const drawing = ++latest;
      const current = () => live && drawing === latest;
      drawCard(identity).then(
        (src) => {
          if (current()) setPicture({ src });
        },
        () => {
          if (current()) setPicture((shown) => ('src' in shown ? shown : { failed: true }));
        },
      );
    };
    redraw();
    const timer = setInterval(redraw, CARD_REDRAW_MS);
    const stopWatching = onPageVisible(redraw);
    return () => {
      live = false;
      clearInterval(timer);
      stopWatching();
    };
  }, [identity]);
  return picture;
}
