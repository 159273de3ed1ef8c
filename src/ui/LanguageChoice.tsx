/*
 * Draws the two language chips, marks the one `currentLanguage` returns, and passes a tap to
 * `chooseLanguage`, whose promise decides between calling `onChosen` and showing an alert.
 */
import { useState } from 'react';
import { chooseLanguage, currentLanguage, useT } from '../i18n/i18n';
import { Chips } from './Chips';

/** English or Filipino, switched at once and kept on the phone. */
export function LanguageChoice({ onChosen }: { onChosen?: () => void }) {
  const t = useT();
  const [failed, setFailed] = useState(false);
  const choose = (language: 'en' | 'fil') => {
    setFailed(false);
    // Passing both handlers to one `then` keeps them apart: an error thrown by `onChosen` does not
    // show the failure message.
    chooseLanguage(language).then(onChosen, () => setFailed(true));
  };
  return (
    <>
      <Chips
        label={t('language.title')}
        options={[
          { value: 'en', label: t('language.english') },
          { value: 'fil', label: t('language.filipino') },
        ]}
        value={currentLanguage()}
        onChange={choose}
      />
      {failed ? (
        <p className="field__error" role="alert">
          {t('common.somethingWrongTryAgain')}
        </p>
      ) : null}
    </>
  );
}
