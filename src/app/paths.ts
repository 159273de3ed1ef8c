/** Path classes of the shell, tested in this order. */
import type { LockStatus } from '../lock/lockStore';

export type PathClass = 'account' | 'finder' | 'card' | 'setup' | 'store';

export function pathClass(path: string): PathClass {
  if (path === '/c' || path.startsWith('/c/')) return 'account';
  if (path === '/find' || path.startsWith('/find/')) return 'finder';
  if (path === '/me') return 'card';
  if (path === '/setup') return 'setup';
  return 'store';
}

/**
 * Where back means leaving the app; none while the status is still loading, since a phone
 * without a store is about to be sent from "/" to "/find" and a guard at "/" would stay behind.
 */
export function rootPath(status: LockStatus): string | undefined {
  if (status === 'loading') return undefined;
  return status === 'needs-setup' ? '/find' : '/';
}
