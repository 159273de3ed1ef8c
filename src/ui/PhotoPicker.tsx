import { useRef, useState } from 'react';
import { useT } from '../i18n/i18n';
import { FormError } from './FormError';
import { errorMessage } from './formErrors';
import { Thumbnail } from './Thumbnail';
import { preparePhoto, type PreparePicture } from './images';
import './photoPicker.css';

interface PhotoPickerProps {
  /** The current picture as a data URL, or none. */
  value: string | undefined;
  /** Receives the prepared data URL, or undefined for "Remove"; the screen decides when to store. */
  onChange: (dataUrl: string | undefined) => void;
  prepare?: PreparePicture;
  /** What the picture is, which names its buttons: "Add photo", "Change logo". */
  noun?: 'photo' | 'logo';
  /** Whether the chooser asks the rear camera for a new picture. */
  camera?: boolean;
}

/** Choose, change or remove a picture; each chosen file is cut down before it is handed on. */
export function PhotoPicker({
  value,
  onChange,
  prepare = preparePhoto,
  noun = 'photo',
  camera = true,
}: PhotoPickerProps) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  const choose = () => input.current?.click();

  async function picked(files: FileList | null) {
    const file = files?.[0];
    // Cleared at once, so choosing the same file again still reports a change.
    if (input.current) input.current.value = '';
    if (!file) return;
    setLoading(true);
    setError(undefined);
    try {
      onChange(await prepare(file));
    } catch (failure) {
      setError(errorMessage(failure, t('common.couldNotLoadImage')));
    } finally {
      setLoading(false);
    }
  }

  return (
    <div className="photo-picker">
      <div className="photo-picker__row">
        <button
          type="button"
          className="photo-picker__tile"
          onClick={choose}
          disabled={loading}
          // The text button beside it does the same; one control is enough for a screen reader.
          aria-hidden="true"
          tabIndex={-1}
        >
          <Thumbnail src={value} size={72} />
        </button>
        <span className="photo-picker__actions">
          <button
            type="button"
            className="button photo-picker__choose"
            onClick={choose}
            disabled={loading}
          >
            {loading
              ? t('common.loading')
              : noun === 'logo'
                ? t(value ? 'picture.changeLogo' : 'picture.addLogo')
                : t(value ? 'picture.changePhoto' : 'picture.addPhoto')}
          </button>
          {value && !loading ? (
            <button
              type="button"
              className="button photo-picker__remove"
              onClick={() => onChange(undefined)}
            >
              {t('common.remove')}
            </button>
          ) : null}
        </span>
        <input
          ref={input}
          type="file"
          accept="image/*"
          capture={camera ? 'environment' : undefined}
          hidden
          data-testid="photo-picker-input"
          onChange={(event) => void picked(event.target.files)}
        />
      </div>
      <FormError message={error} />
    </div>
  );
}
