import { useT } from '../i18n/i18n';

interface PinDotsProps {
  length: number;
  filled: number;
  error?: boolean;
}

/** A row of dots: the entered digits filled, all red while an error shows. */
export function PinDots({ length, filled, error = false }: PinDotsProps) {
  const t = useT();
  return (
    <div
      className={`pin-dots${error ? ' pin-dots--error' : ''}`}
      aria-label={error ? t('uiPieces.wrongPin') : t('uiPieces.pinDigits', { filled, length })}
      role="img"
    >
      {Array.from({ length }, (_, i) => (
        <span key={i} className={`pin-dot${i < filled ? ' pin-dot--filled' : ''}`} />
      ))}
    </div>
  );
}
