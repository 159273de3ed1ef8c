interface PinDotsProps {
  length: number;
  filled: number;
  error?: boolean;
}

/** A row of dots: the entered digits filled, all red while an error shows. */
export function PinDots({ length, filled, error = false }: PinDotsProps) {
  return (
    <div
      className={`pin-dots${error ? ' pin-dots--error' : ''}`}
      aria-label={error ? 'Wrong PIN' : `${filled} of ${length} digits entered`}
      role="img"
    >
      {Array.from({ length }, (_, i) => (
        <span key={i} className={`pin-dot${i < filled ? ' pin-dot--filled' : ''}`} />
      ))}
    </div>
  );
}
