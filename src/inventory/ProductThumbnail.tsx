import type { Product } from '../data/records';
import { Thumbnail } from '../ui/Thumbnail';
import { useListPicture } from '../ui/useListPicture';
import { getListPicture, keepThumbnail } from './products';

function StoredPhoto({ product }: { product: Product }) {
  const { id, updatedAt } = product;
  const src = useListPicture(
    () => getListPicture(id),
    (photo, thumbnail) => keepThumbnail(id, photo, thumbnail),
    `${id}:${updatedAt}`,
  );
  return <Thumbnail src={src} />;
}

/**
 * A list row's thumbnail: the product's picture, read once the row is drawn, or the outline when
 * `hasPhoto` (from `useProductsWithPhoto`) says there is none to read.
 */
export function ProductThumbnail({ product, hasPhoto }: { product: Product; hasPhoto: boolean }) {
  return hasPhoto ? <StoredPhoto product={product} /> : <Thumbnail />;
}
