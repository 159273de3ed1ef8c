import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import type { Product, WithPhoto } from '../data/records';
import { Loading } from '../ui/Loading';
import { useProductOnce } from './products';

/**
 * Reads the product (its photo inside) once and hands it to a form; "Loading…" until then, and back to the
 * inventory when there is no such product.
 */
export function WithProduct({
  id,
  children,
}: {
  id: Product['id'];
  children: (product: WithPhoto<Product>) => ReactNode;
}) {
  const product = useProductOnce(id);
  if (product === undefined) return <Loading />;
  if (product === null) return <Navigate to="/inventory" replace />;
  return children(product);
}
