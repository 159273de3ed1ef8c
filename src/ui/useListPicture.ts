import { useEffect, useState } from 'react';
import type { ListPicture } from '../data/records';
import { makeThumbnail } from './images';

/**
 * A list row's picture, read once the row is drawn and again when `version` changes: the
 * thumbnail, or, the first time, a thumbnail made from the photo and handed to `keep`. Undefined
 * while reading, without a photo, and when the picture cannot be read (the row shows its outline).
 */
export function useListPicture(
  read: () => Promise<ListPicture>,
  keep: (photo: string, thumbnail: string) => Promise<void>,
  version: unknown,
): string | undefined {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    let shown = true;
    const show = (picture: string | undefined) => {
      if (shown) setSrc(picture);
    };
    void (async () => {
      const picture = await read();
      if (!picture || 'thumbnail' in picture) return show(picture?.thumbnail);
      const thumbnail = await makeThumbnail(picture.photo);
      show(thumbnail);
      await keep(picture.photo, thumbnail);
    })().catch(() => show(undefined));
    return () => {
      shown = false;
    };
    // The reads belong to the row's record; `version` says when that record changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
  return src;
}
