/** The wait after wrong PINs, as the lock screen and the PIN change show it. */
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
