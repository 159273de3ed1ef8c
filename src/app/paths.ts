/** Path classes of the shell, tested in this order. */
import type { LockStatus } from './lockStore';

export type PathClass = 'account' | 'finder' | 'card' | 'setup' | 'store';

export function pathClass(path: string): PathClass {
  if (path === '/c' || path.startsWith('/c/')) return 'account';
  if (path === '/find' || path.startsWith('/find/')) return 'finder';
  if (path === '/me') return 'card';
  if (path === '/setup') return 'setup';
  return 'store';
}

/** Where back means leaving the app. */
export function rootPath(status: LockStatus): string {
  return status === 'needs-setup' ? '/find' : '/';
}
