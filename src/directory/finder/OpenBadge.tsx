/*
 * Shows a store as open or closed, pairing the translated word with a matching class.
 */
import { useT } from '../../i18n/i18n';

export function OpenBadge({ isOpen }: { isOpen: boolean }) {
  const t = useT();
  return (
    <span className={`open-badge ${isOpen ? 'open-badge--open' : 'open-badge--closed'}`}>
      {isOpen ? t('finder.open') : t('finder.closed')}
    </span>
  );
}
