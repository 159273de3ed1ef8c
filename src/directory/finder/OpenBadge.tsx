/**
 * Turns one boolean into matching badge text and modifier class.
 */
export function OpenBadge({ isOpen }: { isOpen: boolean }) {
  return (
    <span className={`open-badge ${isOpen ? 'open-badge--open' : 'open-badge--closed'}`}>
      {isOpen ? 'Open' : 'Closed'}
    </span>
  );
}
