import type { ReactNode } from 'react';
import './warning.css';

/** An amber note that something needs the owner's eye but does not stop them. */
export function Warning({ children }: { children: ReactNode }) {
  return (
    <p className="warning" role="status">
      {children}
    </p>
  );
}
