import type { Customer } from '../data/records';
import { useCustomerPhoto } from './customers';
import './credit.css';

/** The first letter of the trimmed name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/**
 * A round picture of the customer: the photo, read once the avatar is drawn, or the name's
 * first letter until then and without one.
 */
export function CustomerAvatar({
  customerId,
  name,
  size = 44,
}: {
  customerId: Customer['id'];
  name: string;
  size?: number;
}) {
  const photoDataUrl = useCustomerPhoto(customerId);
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
