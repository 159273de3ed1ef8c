/*
 * Shows a store's logo as a lazily loaded image with translated alt text, or nothing when the URL
 * is null, undefined or empty.
 */
import { useT } from '../../i18n/i18n';

interface StoreLogoProps {
  url: string | null | undefined;
  name: string;
  large?: boolean;
}

export function StoreLogo({ url, name, large = false }: StoreLogoProps) {
  const t = useT();
  if (!url) return null;
  return (
    <img
      className={`store-logo${large ? ' store-logo--large' : ''}`}
      src={url}
      alt={t('finder.logoOf', { name })}
      loading="lazy"
    />
  );
}
