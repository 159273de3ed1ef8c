import type { Customer } from '../data/records';
import { useT } from '../i18n/i18n';
import { useCustomerPhoto } from './customers';
import './credit.css';

/** The first letter of the trimmed name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

function Avatar({ name, photo, size }: { name: string; photo: string | undefined; size: number }) {
  const style = { width: size, height: size, fontSize: Math.round(size * 0.42) };
  if (photo) {
    return (
      <img className="avatar" style={style} src={photo} alt="" loading="lazy" decoding="async" />
    );
  }
  return (
    <span className="avatar avatar--letter" style={style} aria-hidden="true">
      {initialOf(name)}
    </span>
  );
}

function StoredPhoto({
  customerId,
  ...rest
}: {
  customerId: Customer['id'];
  name: string;
  size: number;
}) {
  return <Avatar photo={useCustomerPhoto(customerId)} {...rest} />;
}

/**
 * A round picture of the customer: the photo, read once the avatar is drawn, or the name's
 * first letter until then, without one, and when `hasPhoto` (from `useCustomersWithPhoto`)
 * says there is none to read.
 */
export function CustomerAvatar({
  customerId,
  name,
  size = 44,
  hasPhoto = true,
}: {
  customerId: Customer['id'];
  name: string;
  size?: number;
  hasPhoto?: boolean;
}) {
  return hasPhoto ? (
    <StoredPhoto customerId={customerId} name={name} size={size} />
  ) : (
    <Avatar name={name} photo={undefined} size={size} />
  );
}

/** Shown beside the name of a customer whose customer card is linked. */
export function CardMark() {
  const t = useT();
  const label = t('credit.page.cardMark');
  return (
    <span className="card-mark" role="img" aria-label={label} title={label}>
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
