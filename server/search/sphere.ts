import { boxAround, cellIndexOf, cellsOfRing, type Position } from '../listing/geo.ts';

const EARTH_RADIUS_M = 6_371_008.8;

/** The position as a point on the unit sphere. */
export function unitVector({ lat, lng }: Position): { x: number; y: number; z: number } {
  const phi = (lat * Math.PI) / 180;
  const lambda = (lng * Math.PI) / 180;
  return {
    x: Math.cos(phi) * Math.cos(lambda),
    y: Math.cos(phi) * Math.sin(lambda),
    z: Math.sin(phi),
  };
}

/**
 * The smallest dot product of two unit vectors at most `meters` apart along the sphere: a
 * point is within the distance exactly when its dot product with the centre reaches this, and
 * a larger dot product is a nearer point, so the database orders and filters by plain
 * arithmetic.
 */
export function leastDot(meters: number): number {
  return Math.cos(Math.min(Math.PI, meters / EARTH_RADIUS_M));
}

/** The grid cells that hold every point within `meters` of the centre. */
export function cellsWithin(center: Position, meters: number): number[] {
  return cellsOfRing(cellIndexOf(center), Infinity, boxAround(center, meters), new Set());
}
