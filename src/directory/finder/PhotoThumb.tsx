import { useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../i18n/i18n';
import { PhotoViewer } from '../../ui/PhotoViewer';

interface PhotoThumbProps {
  url: string | null | undefined;
  name: string;
  /** False inside a link: the picture itself takes the tap. */
  button?: boolean;
  compact?: boolean;
}

/** A product picture that opens full screen; a grey square when there is none. */
export function PhotoThumb({ url, name, button = true, compact = false }: PhotoThumbProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const className = `photo-thumb${compact ? ' photo-thumb--compact' : ''}`;
  if (!url) return <span className={`${className} photo-thumb--empty`} aria-hidden="true" />;

  const show = (event: MouseEvent) => {
    // Inside a store card the tap must not follow the card's link.
    event.preventDefault();
    event.stopPropagation();
    setOpen(true);
  };
  const picture = (
    <img
      className="photo-thumb__img"
      src={url}
      alt={button ? '' : t('finder.photoOf', { name })}
      loading="lazy"
      draggable={false}
      onClick={button ? undefined : show}
    />
  );
  return (
    <>
      {button ? (
        <button
          type="button"
          className={className}
          aria-label={t('finder.viewPhotoOf', { name })}
          onClick={show}
        >
          {picture}
        </button>
      ) : (
        <span className={className}>{picture}</span>
      )}
      {open
        ? createPortal(
            // Taps on the viewer stay out of the card's link, which React still bubbles to.
            <div onClick={(event) => event.stopPropagation()}>
              <PhotoViewer src={url} alt={name} onClose={() => setOpen(false)} />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
