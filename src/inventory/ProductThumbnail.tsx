import type { Product } from '../data/records';
import { Thumbnail } from '../ui/Thumbnail';
import { useProductPhoto } from './products';

/** A list row's thumbnail: the product's photo, read once the row is drawn. */
export function ProductThumbnail({ productId }: { productId: Product['id'] }) {
  return <Thumbnail src={useProductPhoto(productId)} />;
}
