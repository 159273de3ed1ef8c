import './credit.css';

/** The first letter of the trimmed name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** A round picture of the customer: the photo, loaded lazily, or the name's first letter. */
export function CustomerAvatar({
  name,
  photoDataUrl,
  size = 44,
}: {
  name: string;
  photoDataUrl?: string | undefined;
  size?: number;
}) {
  const style = { width: size, height: size, fontSize: Math.round(size * 0.42) };
  if (photoDataUrl) {
    return (
      <img
        className="avatar"
        style={style}
        src={photoDataUrl}
        alt=""
        loading="lazy"
        decoding="async"
      />
    );
  }
  return (
    <span className="avatar avatar--letter" style={style} aria-hidden="true">
      {initialOf(name)}
    </span>
  );
}

const CARD_LABEL = 'Has a Lakoza card';

/** Shown beside the name of a customer whose customer card is linked. */
export function CardMark() {
  return (
    <span className="card-mark" role="img" aria-label={CARD_LABEL} title={CARD_LABEL}>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path
          d="M3 6h18v12H3zM3 10h18M7 15h4"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}
