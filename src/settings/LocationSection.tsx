import { lazy, Suspense, useState } from 'react';
import type { AppSettings } from '../data/records';
import { optionalText } from '../data/fields';
import { FormError } from '../ui/FormError';
import { formatLatLng, type LatLng } from './location';
import { updateSettings } from '../data/settings';
import {
  confirmExactLocation,
  moveStorePin,
  PIN_MOVED_TO_READING,
  READING_KEPT_PIN,
  readingFailureText,
  removeStoreLocation,
  setExactLocation,
  storeLocationOf,
  takeLocationReading,
  type StoreLocation,
} from './storeLocation';

function MapUnavailable() {
  return <div className="store-pin-map-placeholder">Could not load the map.</div>;
}

const StorePinMap = lazy(() => import('./StorePinMap').catch(() => ({ default: MapUnavailable })));

const ignoreFailure = () => undefined;

function ReadingText({ reading }: { reading: StoreLocation['reading'] }) {
  if (!reading) return <p className="text-muted">No location saved yet.</p>;
  const accuracy =
    reading.accuracyM === undefined
      ? 'Accuracy unknown'
      : `Accurate to about ${Math.round(reading.accuracyM)} m`;
  const saved =
    reading.takenAt === undefined
      ? ''
      : ` · saved ${new Date(reading.takenAt).toLocaleDateString()}`;
  return (
    <div>
      <div className="settings-mono">{formatLatLng(reading)}</div>
      <div className="text-muted settings-small">
        {accuracy}
        {saved}
      </div>
    </div>
  );
}

function AddressField({ initial }: { initial: string | undefined }) {
  const [text, setText] = useState(initial ?? '');
  const [saved, setSaved] = useState(initial);
  return (
    <div className="field">
      <label className="field__label" htmlFor="settings-address">
        Address or landmark (optional)
      </label>
      <input
        id="settings-address"
        className="input"
        value={text}
        placeholder="e.g. Purok 3, Brgy. San Isidro"
        maxLength={200}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          const next = optionalText(text);
          if (next === saved) return;
          setSaved(next);
          void updateSettings({ storeAddressText: next }).catch(ignoreFailure);
        }}
      />
    </div>
  );
}

/** "Store location": the reading, the pin and who may see it exactly, and the address. */
export function LocationSection({ settings }: { settings: AppSettings }) {
  const [location, setLocation] = useState(() => storeLocationOf(settings));
  const [mapOpen, setMapOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [info, setInfo] = useState<string>();
  const { reading, pin, exact } = location;

  async function takeReading() {
    setBusy(true);
    setError(undefined);
    setInfo(undefined);
    try {
      const { reading: next, pinSet } = await takeLocationReading();
      setLocation((current) => ({ ...current, reading: next, ...(pinSet ? { pin: pinSet } : {}) }));
      if (!pinSet) setInfo(READING_KEPT_PIN);
    } catch (failure) {
      setError(readingFailureText(failure));
    } finally {
      setBusy(false);
    }
  }

  function movePin(point: LatLng) {
    setLocation((current) => ({ ...current, pin: point }));
    setInfo(undefined);
    void moveStorePin(point).catch(ignoreFailure);
  }

  async function toggleExact() {
    const next = !exact;
    if (!(await confirmExactLocation(next))) return;
    setLocation((current) => ({ ...current, exact: next }));
    void setExactLocation(next).catch(ignoreFailure);
  }

  async function remove() {
    if (!(await removeStoreLocation())) return;
    setLocation({ exact: false });
    setMapOpen(false);
    setError(undefined);
    setInfo(undefined);
  }

  return (
    <section className="settings-section" aria-labelledby="settings-location">
      <h2 id="settings-location">Store location</h2>
      <p className="text-muted settings-small">
        Save where your store is. This stays on your phone.
      </p>
      <ReadingText reading={reading} />
      <div className="settings-buttons">
        <button
          type="button"
          className="button button--primary"
          disabled={busy}
          onClick={() => void takeReading()}
        >
          {busy ? 'Getting location…' : reading ? 'Update reading' : 'Use my current location'}
        </button>
        {reading ? (
          <button
            type="button"
            className="button button--danger"
            disabled={busy}
            onClick={() => void remove()}
          >
            Remove
          </button>
        ) : null}
      </div>
      {error ? (
        <FormError message={error} />
      ) : info ? (
        <p className="text-paid" role="status">
          {info}
        </p>
      ) : null}

      {pin ? (
        <div className="settings-block">
          <h3 className="settings-subheading">What shoppers see</h3>
          <label className="settings-check">
            <input type="checkbox" checked={exact} onChange={() => void toggleExact()} />
            <span>Show my exact location and directions</span>
          </label>
          <p className="text-muted settings-small">
            {exact
              ? 'Shoppers can navigate straight to the pin below.'
              : 'Off: shoppers only see roughly a 1 km area, with no directions.'}
          </p>
          <button
            type="button"
            className="link-button"
            aria-expanded={mapOpen}
            onClick={() => setMapOpen((open) => !open)}
          >
            {mapOpen ? 'Hide map' : 'Move the pin on a map'}
          </button>
          {mapOpen ? (
            <>
              <p className="text-muted settings-small">
                Tap the map, or drag the pin, to put it exactly where your store is. If your store
                is your home and you would rather not mark the house, put it on a nearby corner
                instead.
              </p>
              <Suspense fallback={<div className="store-pin-map-placeholder">Loading map…</div>}>
                <StorePinMap
                  lat={pin.lat}
                  lng={pin.lng}
                  onChange={(lat, lng) => movePin({ lat, lng })}
                />
              </Suspense>
              <div className="settings-small" data-testid="pin-text">
                Pin: {formatLatLng(pin)}
              </div>
              {reading ? (
                <button
                  type="button"
                  className="button"
                  onClick={() => {
                    movePin({ lat: reading.lat, lng: reading.lng });
                    setInfo(PIN_MOVED_TO_READING);
                  }}
                >
                  Move pin to me
                </button>
              ) : null}
            </>
          ) : null}
        </div>
      ) : null}

      <AddressField initial={settings.storeAddressText} />
    </section>
  );
}
