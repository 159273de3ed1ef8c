/*
 * Shows one picture in a modal dialog and, while mounted, stops the page scrolling and listens for
 * Escape. It keeps no open state: the caller must unmount it in `onClose`.
 */
import { useEffect } from 'react';
import { useT } from '../i18n/i18n';

interface PhotoViewerProps {
  src: string;
  alt: string;
  onClose: () => void;
}

/** A picture over the whole screen; any tap or Escape closes it. */
export function PhotoViewer({ src, alt, onClose }: PhotoViewerProps) {
  const t = useT();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Read before the overwrite. When `onClose` changes, the old cleanup restores the value before
    // this runs again, so "hidden" is not saved by mistake.
    const previousOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.body.style.overflow = previousOverflow;
    };
  }, [onClose]);

  return (
    <div
      className="photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      onClick={onClose}
    >
      <img className="photo-viewer__img" src={src} alt={alt} />
      <button
        type="button"
        className="photo-viewer__close"
        aria-label={t('uiPieces.close')}
        onClick={(event) => {
          // Without this the click would bubble to the dialog and call `onClose` twice.
          event.stopPropagation();
          onClose();
        }}
      >
        ×
      </button>
    </div>
  );
}
