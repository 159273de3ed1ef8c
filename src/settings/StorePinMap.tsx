/**
 * The store's pin on a map: one draggable dot, moved by dragging it or tapping the map. Loaded on
 * demand with Leaflet, so the app starts without the map library.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../config';
import { useT } from '../i18n/i18n';
import './storePinMap.css';

export const PIN_ZOOM = 17;
const MAX_TILE_ZOOM = 19;
const REMEASURE_MS = 120;
/** A point this close to the marker is the map's own move coming back as input. */
const ECHO_TOLERANCE = 1e-7;

const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// The point of the pin is the middle of the dot, not a tip below it.
const DOT = L.divIcon({ className: 'store-pin', iconSize: [22, 22], iconAnchor: [11, 11] });

export interface StorePinMapProps {
  lat: number;
  lng: number;
  onChange: (lat: number, lng: number) => void;
  style?: CSSProperties;
}

export default function StorePinMap({ lat, lng, onChange, style }: StorePinMapProps) {
  const t = useT();
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map>(undefined);
  const marker = useRef<L.Marker>(undefined);
  // The handlers are bound once and call whichever callback was passed in last.
  const latestOnChange = useRef(onChange);
  const start = useRef({ lat, lng });
  // No map picture has come (no internet, or the tiles were refused) but one has failed.
  const [tilesFailed, setTilesFailed] = useState(false);

  useEffect(() => {
    latestOnChange.current = onChange;
  }, [onChange]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { lat: startLat, lng: startLng } = start.current;
    const view = L.map(element, { zoomControl: true, attributionControl: true }).setView(
      [startLat, startLng],
      PIN_ZOOM,
    );
    let tilesShown = false;
    L.tileLayer(config.mapTileUrl, { maxZoom: MAX_TILE_ZOOM, attribution: ATTRIBUTION })
      .on('tileload', () => {
        tilesShown = true;
        setTilesFailed(false);
      })
      .on('tileerror', () => {
        if (!tilesShown) setTilesFailed(true);
      })
      .addTo(view);
    const pin = L.marker([startLat, startLng], {
      draggable: true,
      icon: DOT,
      keyboard: false,
    }).addTo(view);
    pin.on('dragend', () => {
      const at = pin.getLatLng();
      latestOnChange.current(at.lat, at.lng);
    });
    view.on('click', (event: L.LeafletMouseEvent) => {
      pin.setLatLng(event.latlng);
      latestOnChange.current(event.latlng.lat, event.latlng.lng);
    });
    // The section holding the map may be laid out only after the map was made.
    const remeasure = setTimeout(() => view.invalidateSize(), REMEASURE_MS);
    map.current = view;
    marker.current = pin;
    return () => {
      clearTimeout(remeasure);
      view.remove();
      map.current = undefined;
      marker.current = undefined;
    };
  }, []);

  useEffect(() => {
    const view = map.current;
    const pin = marker.current;
    if (!view || !pin) return;
    const at = pin.getLatLng();
    if (Math.abs(at.lat - lat) < ECHO_TOLERANCE && Math.abs(at.lng - lng) < ECHO_TOLERANCE) return;
    pin.setLatLng([lat, lng]);
    view.setView([lat, lng], view.getZoom());
  }, [lat, lng]);

  return (
    <div className="store-pin-map__frame" style={style}>
      <div
        ref={container}
        className="store-pin-map"
        role="application"
        aria-label={t('storeLocation.mapLabel')}
        data-testid="store-pin-map"
      />
      {tilesFailed ? (
        <p className="store-pin-map__notice">{t('storeLocation.tilesFailed')}</p>
      ) : null}
    </div>
  );
}
