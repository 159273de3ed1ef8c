/**
 * Positions are indexed on a grid of 0.01° cells (about 1.1 km). A nearby search reads the cells
 * around the searcher, ring by ring, and measures the exact distance only for what it finds.
 */
const CELLS_PER_DEGREE = 100;
const CELL_ROW_WIDTH = 40_000;
const EARTH_RADIUS_M = 6_371_008.8;
export const METERS_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180;

export interface Position {
  lat: number;
  lng: number;
}

export interface CellIndex {
  row: number;
  column: number;
}

export function cellIndexOf({ lat, lng }: Position): CellIndex {
  return {
    row: Math.min(Math.floor((lat + 90) * CELLS_PER_DEGREE), 180 * CELLS_PER_DEGREE - 1),
    column: Math.min(Math.floor((lng + 180) * CELLS_PER_DEGREE), 360 * CELLS_PER_DEGREE - 1),
  };
}

export function cellId({ row, column }: CellIndex): number {
  return row * CELL_ROW_WIDTH + column;
}

export function cellOf(position: Position): number {
  return cellId(cellIndexOf(position));
}

/** Great-circle distance in meters (haversine). */
export function distanceMeters(a: Position, b: Position): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A box that holds every point within `meters` of the centre (not across the antimeridian). */
export function boxAround(center: Position, meters: number): Bounds {
  const dLat = meters / METERS_PER_DEGREE;
  const maxLat = Math.min(90, center.lat + dLat);
  const minLat = Math.max(-90, center.lat - dLat);
  const widest = Math.max(Math.abs(maxLat), Math.abs(minLat));
  const cos = Math.cos((Math.min(widest, 89.9) * Math.PI) / 180);
  const dLng = Math.min(180, meters / (METERS_PER_DEGREE * cos));
  return {
    minLat,
    maxLat,
    minLng: Math.max(-180, center.lng - dLng),
    maxLng: Math.min(180, center.lng + dLng),
  };
}

/** The cells within `reach` rings of the centre cell that overlap the box, minus those in `skip`. */
export function cellsOfRing(
  center: CellIndex,
  reach: number,
  box: Bounds,
  skip: ReadonlySet<number>,
): number[] {
  const low = cellIndexOf({ lat: box.minLat, lng: box.minLng });
  const high = cellIndexOf({ lat: box.maxLat, lng: box.maxLng });
  const cells: number[] = [];
  for (
    let row = Math.max(low.row, center.row - reach);
    row <= Math.min(high.row, center.row + reach);
    row++
  ) {
    for (
      let column = Math.max(low.column, center.column - reach);
      column <= Math.min(high.column, center.column + reach);
      column++
    ) {
      const id = cellId({ row, column });
      if (!skip.has(id)) cells.push(id);
    }
  }
  return cells;
}

/** True when the cells within `reach` rings cover the whole box. */
export function ringCoversBox(center: CellIndex, reach: number, box: Bounds): boolean {
  const low = cellIndexOf({ lat: box.minLat, lng: box.minLng });
  const high = cellIndexOf({ lat: box.maxLat, lng: box.maxLng });
  return (
    center.row - reach <= low.row &&
    center.row + reach >= high.row &&
    center.column - reach <= low.column &&
    center.column + reach >= high.column
  );
}

/**
 * A lower bound of the distance from the centre to any point outside the cells within `reach`
 * rings: nothing found later can be nearer than this.
 */
export function ringClearance(center: Position, reach: number): number {
  const { row, column } = cellIndexOf(center);
  const south = center.lat - ((row - reach) / CELLS_PER_DEGREE - 90);
  const north = (row + reach + 1) / CELLS_PER_DEGREE - 90 - center.lat;
  const west = center.lng - ((column - reach) / CELLS_PER_DEGREE - 180);
  const east = (column + reach + 1) / CELLS_PER_DEGREE - 180 - center.lng;
  const farLat = Math.min(89.9, Math.abs(center.lat) + (reach + 1) / CELLS_PER_DEGREE);
  const cos = Math.cos((farLat * Math.PI) / 180);
  const meters = Math.min(
    Math.min(south, north) * METERS_PER_DEGREE,
    Math.min(west, east) * METERS_PER_DEGREE * cos,
  );
  // Haversine and the flat estimate differ slightly; stay on the safe side.
  return meters * 0.99;
}

/** The cell of the position and those within `reach` rings around it. */
export function neighbourCells(position: Position, reach: number): number[] {
  const { row, column } = cellIndexOf(position);
  const cells: number[] = [];
  for (let r = row - reach; r <= row + reach; r++) {
    for (let c = column - reach; c <= column + reach; c++)
      cells.push(cellId({ row: r, column: c }));
  }
  return cells;
}
