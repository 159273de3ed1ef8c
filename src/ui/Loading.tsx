import { useT } from '../i18n/i18n';

/** The wait while a screen or its first read loads. */
export function Loading() {
  const t = useT();
  return <div className="loading">{t('common.loading')}</div>;
}
