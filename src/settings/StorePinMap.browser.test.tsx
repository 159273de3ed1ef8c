// Real Chromium and the real map library: taps, the echo of the map's own move, and re-centring.
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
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

async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 400));
}

function parts() {
  const map = document.querySelector('.store-pin-map');
  const dot = document.querySelector('.store-pin');
  if (!map || !dot) throw new Error('map not shown');
  return { map, dot };
}

/** Taps the map `dx` pixels east of its centre (and `dy` south). */
async function tap(dx: number, dy = 0) {
  const { map } = parts();
  const box = map.getBoundingClientRect();
  await userEvent.click(map, {
    position: { x: box.width / 2 + dx, y: box.height / 2 + dy },
  });
}

/** The map on START, 320 px wide, once it has settled. */
async function showMap(onChange: (lat: number, lng: number) => void) {
  const view = await render(
    <div style={{ width: 320 }}>
      <StorePinMap {...START} onChange={onChange} />
    </div>,
  );
  await settle();
  return view;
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
    // The echo: the screen hands the same point back; the view stays where it is.
    await view.rerender(
      <div style={{ width: 320 }}>
        <StorePinMap lat={lat} lng={lng} onChange={onChange} />
      </div>,
    );
    await settle();
    expect(centreOf(dot)).toEqual(tapped);
    expect(centreOf(dot)).not.toEqual(centreOf(map));
  });

  it('follows a point set from outside, re-centred at the zoom the owner chose, with the latest callback', async () => {
    const first = vi.fn();
    const later = vi.fn();
    const view = await render(
      <div style={{ width: 320 }}>
        <StorePinMap {...START} onChange={first} />
      </div>,
    );
    await settle();
    await userEvent.click(document.querySelector('.leaflet-control-zoom-in') as HTMLElement);
    await settle();

    const moved = { lat: 14.61, lng: 121.01 };
    await view.rerender(
      <div style={{ width: 320 }}>
        <StorePinMap {...moved} onChange={later} />
      </div>,
    );
    await settle();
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
