import { useEffect } from 'react';
import { requestScreenWakeLock } from '../platform/wakeLock';

/**
 * Keeps the screen awake while `active`: released when it turns off or the screen goes away,
 * and a lock granted only after that is released at once.
 */
export function useScreenWakeLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let wanted = true;
    let release: (() => void) | undefined;
    void requestScreenWakeLock().then((lock) => {
      if (!lock) return;
      if (wanted) release = () => lock.release();
      else lock.release();
    });
    return () => {
      wanted = false;
      release?.();
    };
  }, [active]);
}
