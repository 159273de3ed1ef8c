import type { Product } from '../data/records';
import { Thumbnail } from '../ui/Thumbnail';
import { useProductPhoto } from './products';

function StoredPhoto({ productId }: { productId: Product['id'] }) {
  return <Thumbnail src={useProductPhoto(productId)} />;
}

/**
 * A list row's thumbnail: the product's photo, read once the row is drawn, or the outline when
 * `hasPhoto` (from `useProductsWithPhoto`) says there is none to read.
 */
export function ProductThumbnail({
  productId,
  hasPhoto,
}: {
  productId: Product['id'];
  hasPhoto: boolean;
}) {
  return hasPhoto ? <StoredPhoto productId={productId} /> : <Thumbnail />;
}
