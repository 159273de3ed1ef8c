/*
 * Shows the store's name and logo in Settings and writes edits to the settings record.
 * StoreSection takes the loaded record, or undefined while there is none, and hands each control
 * its starting value. From then on each control keeps its own copy in state, so what is on screen
 * follows the user's edits rather than later changes of the prop. A name is shown as changed only
 * after its write succeeds, while a logo shows at once and is written behind it.
 */
import { useState } from 'react';
import { PRODUCT_NAME } from '../data/storeName';
import { storeChanged } from '../cloud/handOff';
import { NAME_MAX_LENGTH } from '../data/fields';
import type { AppSettings } from '../data/records';
import { useT } from '../i18n/i18n';
import { prepareLogo } from '../ui/images';
import { PhotoPicker } from '../ui/PhotoPicker';
import { updateSettings } from '../data/settings';

function StoreName({ initial, loaded }: { initial: string; loaded: boolean }) {
  const t = useT();
  // The initial value is read on the first mount only; a later change of the prop does not reach
  // this state without a remount.
  const [name, setName] = useState(initial);
  // Undefined means the name is only displayed; any string, even an empty one, means the editor is
  // open.
  const [draft, setDraft] = useState<string>();
  const [saving, setSaving] = useState(false);

  async function save(text: string) {
    const trimmed = text.trim();
    if (trimmed.length > NAME_MAX_LENGTH) return;
    // A blank or unchanged name closes the editor without a write: with "Nena" stored, typing "
    // Nena " trims to the same text and ends here.
    if (!trimmed || trimmed === name.trim()) {
      setDraft(undefined);
      return;
    }
    setSaving(true);
    try {
      await updateSettings({ storeName: trimmed });
      // Runs only once the write has resolved, since a rejected update jumps to the catch and
      // skips the lines below it.
      storeChanged();
      setName(trimmed);
      setDraft(undefined);
    } catch {
      // Not reported: the editor stays open with the typed text, so nothing is lost.
    } finally {
      setSaving(false);
    }
  }

  // Compared with undefined rather than tested for falsiness, so clearing the input to "" does not
  // close the editor mid-typing.
  if (draft === undefined) {
    return (
      <div className="settings-row">
        <div>
          <div className="field__label">{t('settings.storeName')}</div>
          <div className="settings-value">{name}</div>
        </div>
        <button
          type="button"
          className="link-button"
          disabled={!loaded}
          onClick={() => setDraft(name)}
        >
          {t('common.edit')}
        </button>
      </div>
    );
  }
  // Measured on the trimmed text, as in save, so spaces at either end don't count towards the
  // limit.
  const tooLong = draft.trim().length > NAME_MAX_LENGTH;
  return (
    <form
      className="field"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void save(draft);
      }}
    >
      <label className="field__label" htmlFor="settings-store-name">
        {t('settings.storeName')}
      </label>
      <input
        id="settings-store-name"
        className="input"
        value={draft}
        autoFocus
        aria-invalid={tooLong || undefined}
        aria-describedby={tooLong ? 'settings-store-name-error' : undefined}
        onChange={(event) => setDraft(event.target.value)}
      />
      {tooLong ? (
        <p id="settings-store-name-error" className="field__error" role="alert">
          {t('common.nameTooLong', { count: NAME_MAX_LENGTH })}
        </p>
      ) : null}
      <div className="settings-buttons">
        <button
          type="submit"
          className="button button--primary"
          disabled={saving || !draft.trim() || tooLong}
        >
          {saving ? t('common.saving') : t('common.save')}
        </button>
        <button
          type="button"
          className="button"
          disabled={saving}
          onClick={() => setDraft(undefined)}
        >
          {t('common.cancel')}
        </button>
      </div>
    </form>
  );
}

/**
 * Needs no remounting key, because the parent renders it only once the settings exist.
 */
function StoreLogo({ initial }: { initial: string | undefined }) {
  const t = useT();
  const [logo, setLogo] = useState(initial);
  return (
    <div className="field">
      <div className="field__label">{t('settings.storeLogo')}</div>
      <PhotoPicker
        value={logo}
        noun="logo"
        prepare={prepareLogo}
        camera={false}
        onChange={(dataUrl) => {
          setLogo(dataUrl);
          // Not reported when it fails; the picture already shows.
          void updateSettings({ storeLogoDataUrl: dataUrl }).catch(() => undefined);
        }}
      />
      <div className="field__hint">{t('settings.logoHint')}</div>
    </div>
  );
}

/** "Store": the name with its inline editor, and the logo. */
export function StoreSection({ settings }: { settings: AppSettings | undefined }) {
  const t = useT();
  return (
    <section className="settings-section" aria-labelledby="settings-store">
      <h2 id="settings-store">{t('settings.store')}</h2>
      {/* Remounted once the record has loaded, so the working copy starts from it. */}
      <StoreName
        key={settings ? 'loaded' : 'loading'}
        initial={settings?.storeName ?? PRODUCT_NAME}
        loaded={settings !== undefined}
      />
      {settings ? <StoreLogo initial={settings.storeLogoDataUrl} /> : null}
    </section>
  );
}
