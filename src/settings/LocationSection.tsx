/*
 * Shows the store's location settings and lets the owner take a reading, move the pin, choose
 * whether shoppers see the exact spot, remove the location and edit the address. The section
 * copies the stored location into its own state on mount; its handlers then update that copy
 * alongside the stored settings. Pin moves and the exact switch change the screen first and save
 * in the background, while a reading or a removal waits for its result. The address field keeps
 * its own state and saves on blur.
 */
import { lazy, Suspense, useState } from 'react';
import type { AppSettings } from '../data/records';
import { currentLanguage, useT } from '../i18n/i18n';
import { optionalText } from '../data/fields';
import { formatShortDate } from '../ui/dates';
import { FormError } from '../ui/FormError';
import { formatLatLng, type LatLng } from '../location/location';
import { updateSettings } from '../data/settings';
import {
  confirmExactLocation,
  moveStorePin,
  readingFailureText,
  removeStoreLocation,
  setExactLocation,
  storeLocationOf,
  takeLocationReading,
  type StoreLocation,
} from '../location/storeLocation';

/**
 * Takes the map's place when its code cannot be loaded, and ignores the position and onChange
 * passed to it.
 */
function MapUnavailable() {
  const t = useT();
  return <div className="store-pin-map-placeholder">{t('storeLocation.mapUnavailable')}</div>;
}

/**
 * A failed import resolves to a module with the placeholder as its default, so the rest of the
 * section keeps working instead of the render throwing. lazy keeps its first result, so the
 * placeholder stays until the app is loaded again.
 */
const StorePinMap = lazy(() => import('./StorePinMap').catch(() => ({ default: MapUnavailable })));

/**
 * For saves that nobody waits for: the rejection is handled here, and the screen keeps the value
 * it already shows.
 */
const ignoreFailure = () => undefined;

/** Filipino reads the app's own date form; English keeps the phone's, as it always showed. */
function savedOn(ms: number): string {
  // The same day reads "Ene 3, 2027" in Filipino and "1/3/2027" in a browser set to en-US.
  return currentLanguage() === 'fil' ? formatShortDate(ms) : new Date(ms).toLocaleDateString();
}

/**
 * Accuracy and time may each be missing from a reading. Both are compared with undefined, so an
 * accuracy of 0 still shows as a number.
 */
function ReadingText({ reading }: { reading: StoreLocation['reading'] }) {
  const t = useT();
  if (!reading) return <p className="text-muted">{t('storeLocation.none')}</p>;
  const accuracy =
    reading.accuracyM === undefined
      ? t('storeLocation.accuracyUnknown')
      : t('storeLocation.accurateTo', { metres: Math.round(reading.accuracyM) });
  const date = reading.takenAt === undefined ? undefined : savedOn(reading.takenAt);
  return (
    <div>
      <div className="settings-mono">{formatLatLng(reading)}</div>
      <div className="text-muted settings-small">
        {date === undefined ? accuracy : t('storeLocation.withSavedDate', { accuracy, date })}
      </div>
    </div>
  );
}

function AddressField({ initial }: { initial: string | undefined }) {
  const t = useT();
  const [text, setText] = useState(initial ?? '');
  // The value last sent to be saved, so leaving the field without a change writes nothing.
  const [saved, setSaved] = useState(initial);
  return (
    <div className="field">
      <label className="field__label" htmlFor="settings-address">
        {t('storeLocation.address')}
      </label>
      <input
        id="settings-address"
        className="input"
        value={text}
        placeholder={t('storeLocation.addressExample')}
        maxLength={200}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          // Compared after optionalText, in the form that gets stored, not as the raw text typed.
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
  const t = useT();
  // The initialiser runs on mount only, so later changes to the settings prop do not replace what
  // the handlers below have set.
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
      // pinSet is present only when the reading also placed the pin. Without it the pin stays
      // where it was, and the owner is told so.
      const { reading: next, pinSet } = await takeLocationReading();
      // Builds on the current state rather than the one from before the wait, so a pin moved while
      // the reading was under way is not lost.
      setLocation((current) => ({ ...current, reading: next, ...(pinSet ? { pin: pinSet } : {}) }));
      if (!pinSet) setInfo(t('storeLocation.readingKeptPin'));
    } catch (failure) {
      setError(readingFailureText(failure));
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled after a
      // failed reading.
      setBusy(false);
    }
  }

  function movePin(point: LatLng) {
    setLocation((current) => ({ ...current, pin: point }));
    // A message about an earlier reading or move no longer fits once the pin has moved again.
    setInfo(undefined);
    void moveStorePin(point).catch(ignoreFailure);
  }

  async function toggleExact() {
    const next = !exact;
    // The checkbox follows the state, so it stays as it was when the owner declines.
    if (!(await confirmExactLocation(next))) return;
    setLocation((current) => ({ ...current, exact: next }));
    void setExactLocation(next).catch(ignoreFailure);
  }

  async function remove() {
    // Anything but a confirmed removal leaves the screen untouched.
    if (!(await removeStoreLocation())) return;
    // Dropping reading and pin together hides the Remove button and the whole pin block. The
    // address is kept apart and stays.
    setLocation({ exact: false });
    // Otherwise the map would open by itself as soon as a new reading set a pin.
    setMapOpen(false);
    setError(undefined);
    setInfo(undefined);
  }

  return (
    <section className="settings-section" aria-labelledby="settings-location">
      <h2 id="settings-location">{t('storeLocation.heading')}</h2>
      <p className="text-muted settings-small">{t('storeLocation.intro')}</p>
      <ReadingText reading={reading} />
      <div className="settings-buttons">
        <button
          type="button"
          className="button button--primary"
          disabled={busy}
          onClick={() => void takeReading()}
        >
          {busy
            ? t('storeLocation.gettingLocation')
            : reading
              ? t('storeLocation.updateReading')
              : t('storeLocation.useCurrent')}
        </button>
        {reading ? (
          <button
            type="button"
            className="button button--danger"
            disabled={busy}
            onClick={() => void remove()}
          >
            {t('common.remove')}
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
          <h3 className="settings-subheading">{t('storeLocation.shoppersSee')}</h3>
          <label className="settings-check">
            <input type="checkbox" checked={exact} onChange={() => void toggleExact()} />
            <span>{t('storeLocation.showExact')}</span>
          </label>
          <p className="text-muted settings-small">
            {exact ? t('storeLocation.exactOn') : t('storeLocation.exactOff')}
          </p>
          <button
            type="button"
            className="link-button"
            aria-expanded={mapOpen}
            onClick={() => setMapOpen((open) => !open)}
          >
            {mapOpen ? t('storeLocation.hideMap') : t('storeLocation.moveOnMap')}
          </button>
          {mapOpen ? (
            <>
              <p className="text-muted settings-small">{t('storeLocation.mapHelp')}</p>
              <Suspense
                fallback={
                  <div className="store-pin-map-placeholder">{t('storeLocation.loadingMap')}</div>
                }
              >
                <StorePinMap
                  lat={pin.lat}
                  lng={pin.lng}
                  onChange={(lat, lng) => movePin({ lat, lng })}
                />
              </Suspense>
              <div className="settings-small" data-testid="pin-text">
                {t('storeLocation.pinAt', { position: formatLatLng(pin) })}
              </div>
              {reading ? (
                <button
                  type="button"
                  className="button"
                  onClick={() => {
                    movePin({ lat: reading.lat, lng: reading.lng });
                    // Has to follow movePin, which clears the info; the other way round the
                    // message would never show.
                    setInfo(t('storeLocation.pinMovedToReading'));
                  }}
                >
                  {t('storeLocation.moveToMe')}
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
