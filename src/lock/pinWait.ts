/** The wait after wrong PINs, as the lock screen and the PIN change show it. */
import { useEffect, useState } from 'react';
import { t } from '../i18n/i18n';

/** "45 s", "2 min 5 s": the wait left, in whole seconds rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return t('lock.waitSeconds', { seconds: rest });
  return rest === 0
    ? t('lock.waitMinutes', { minutes })
    : t('lock.waitMinutesSeconds', { minutes, seconds: rest });
}

/** The time left before the lock takes another PIN, counting down each second; 0 when none. */
export function useWaitLeft(retryAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  const left = Math.max(0, retryAt - now);
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(left, left % 1000 || 1000));
    return () => clearTimeout(timer);
  }, [left]);
  return left;
}
