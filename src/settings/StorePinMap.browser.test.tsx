// Real Chromium and the real map library: taps, the echo of the map's own move, and re-centring.
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import L from 'leaflet';
import { config } from '../config';
import StorePinMap, { PIN_ZOOM } from './StorePinMap';

/** A 1 × 1 grey PNG, as a tile that always loads. */
const TILE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

const START = { lat: 14.5995, lng: 120.9842 };
/** Degrees of longitude per screen pixel at a zoom level (256 px tiles). */
const lngPerPx = (zoom: number) => 360 / (256 * 2 ** zoom);

function centreOf(element: Element) {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The map the last render made, and when its first map pictures have loaded or failed. */
let shown: { map: L.Map; tilesSettled: Promise<void> } | undefined;
L.Map.addInitHook(function (this: L.Map) {
  const tilesSettled = new Promise<void>((resolve) => {
    this.on('layeradd', ({ layer }) => {
      if (layer instanceof L.TileLayer) layer.once('load', () => resolve());
    });
  });
  shown = { map: this, tilesSettled };
});

function shownMap(): L.Map {
  if (!shown) throw new Error('no map made');
  return shown.map;
}

/** Resolves at the shown map's next `event` (a move or zoom that ends later, by animation). */
function next(event: 'moveend' | 'zoomend'): Promise<void> {
  const map = shownMap();
  return new Promise((resolve) => map.once(event, () => resolve()));
}

function parts() {
  const map = document.querySelector('.store-pin-map');
  const dot = document.querySelector('.store-pin');
  if (!map || !dot) throw new Error('map not shown');
  return { map, dot };
}

/** Waits inside React's act, so that what the awaited events set is drawn before the next check. */
async function drawnAfter(events: Promise<void> | undefined) {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(() => events);
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Taps the map `dx` pixels east of its centre (and `dy` south). */
async function tap(dx: number, dy = 0) {
  const { map } = parts();
  const box = map.getBoundingClientRect();
  await userEvent.click(map, {
    position: { x: box.width / 2 + dx, y: box.height / 2 + dy },
  });
}

/** The map on START, 320 px wide; Leaflet sets its first view as it makes it. */
function showMap(onChange: (lat: number, lng: number) => void) {
  return render(
    <div style={{ width: 320 }}>
      <StorePinMap {...START} onChange={onChange} />
    </div>,
  );
}

describe('store pin map', () => {
  it('moves the pin where tapped and does not jump when that point comes back', async () => {
    const onChange = vi.fn();
    const view = await showMap(onChange);
    const { map, dot } = parts();
    expect(centreOf(dot)).toEqual(centreOf(map));

    await tap(80, -40);
    expect(onChange).toHaveBeenCalledTimes(1);
    const [lat, lng] = onChange.mock.calls[0] as [number, number];
    // Within a pixel or two: the click lands on whole pixels.
    expect((lng - START.lng) / (80 * lngPerPx(PIN_ZOOM))).toBeCloseTo(1, 1);
    expect(lat).toBeGreaterThan(START.lat);

    const tapped = centreOf(dot);
    // The echo: the screen hands the same point back; the view stays where it is. A move would
    // start as the point is handed over, ended or not.
    const moves = vi.fn();
    shownMap().on('movestart', moves);
    await view.rerender(
      <div style={{ width: 320 }}>
        <StorePinMap lat={lat} lng={lng} onChange={onChange} />
      </div>,
    );
    expect(moves).not.toHaveBeenCalled();
    expect(centreOf(dot)).toEqual(tapped);
    expect(centreOf(dot)).not.toEqual(centreOf(map));
  });

  it('follows a point set from outside, re-centred at the zoom the owner chose, with the latest callback', async () => {
    const first = vi.fn();
    const later = vi.fn();
    const view = await showMap(first);
    const zoomed = next('zoomend');
    await userEvent.click(document.querySelector('.leaflet-control-zoom-in') as HTMLElement);
    await zoomed;

    const moved = { lat: 14.61, lng: 121.01 };
    const recentred = next('moveend');
    await view.rerender(
      <div style={{ width: 320 }}>
        <StorePinMap {...moved} onChange={later} />
      </div>,
    );
    await recentred;
    const { map, dot } = parts();
    const dotAt = centreOf(dot);
    const mapAt = centreOf(map);
    expect(Math.abs(dotAt.x - mapAt.x)).toBeLessThan(1);
    expect(Math.abs(dotAt.y - mapAt.y)).toBeLessThan(1);

    await tap(100);
    expect(first).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
    const [, lng] = later.mock.calls[0] as [number, number];
    // Still one level in: 100 px span half the degrees they span at the starting zoom.
    expect((lng - moved.lng) / (100 * lngPerPx(PIN_ZOOM + 1))).toBeCloseTo(1, 1);
  });

  it.each([
    ['refused', '/no-such-tiles/{z}/{x}/{y}.png', true],
    ['shown', `data:image/png;base64,${TILE}`, false],
  ])('says so when the map pictures are %s, and still takes a tap', async (_case, url, said) => {
    const tiles = config as { mapTileUrl: string };
    const before = tiles.mapTileUrl;
    tiles.mapTileUrl = url;
    try {
      const onChange = vi.fn();
      const view = await showMap(onChange);
      await drawnAfter(shown?.tilesSettled);
      const notice = 'The map pictures could not load. You can still tap or drag to place the pin.';
      if (said) await expect.element(view.getByText(notice)).toBeVisible();
      else expect(document.body.textContent).not.toContain(notice);
      await tap(60);
      expect(onChange).toHaveBeenCalledTimes(1);
    } finally {
      tiles.mapTileUrl = before;
    }
  });
});
