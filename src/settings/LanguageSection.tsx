/*
 * Frames the language picker with a translated heading that also labels the section;
 * LanguageChoice handles the choosing.
 */
import { useT } from '../i18n/i18n';
import { LanguageChoice } from '../ui/LanguageChoice';

export function LanguageSection() {
  const t = useT();
  return (
    <section className="settings-section" aria-labelledby="settings-language">
      <h2 id="settings-language">{t('language.title')}</h2>
      <LanguageChoice />
    </section>
  );
}
