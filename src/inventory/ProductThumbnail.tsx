import type { Product } from '../data/records';
import { Thumbnail } from '../ui/Thumbnail';
import { useListPicture } from './products';

function StoredPhoto({ id }: { id: Product['id'] }) {
  return <Thumbnail src={useListPicture(id)} />;
}

/**
 * A list row's thumbnail: the product's picture, read once the row is drawn, or the outline when
 * `hasPhoto` (from `useProductsWithPhoto`) says there is none to read.
 */
export function ProductThumbnail({ product, hasPhoto }: { product: Product; hasPhoto: boolean }) {
  return hasPhoto ? <StoredPhoto id={product.id} /> : <Thumbnail />;
}
