/**
 * Renders a lazily loaded logo, or nothing at all when the url is null, undefined or empty.
 */
interface StoreLogoProps {
  url: string | null | undefined;
  name: string;
  large?: boolean;
}

export function StoreLogo({ url, name, large = false }: StoreLogoProps) {
  if (!url) return null;
  return (
    <img
      className={`store-logo${large ? ' store-logo--large' : ''}`}
      src={url}
      alt={`${name} logo`}
      loading="lazy"
    />
  );
}
