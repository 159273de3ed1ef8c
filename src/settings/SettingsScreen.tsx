/*
 * Reads the settings record and lays out the sections around it. The store and language sections
 * and the lock button are drawn at once, while the others wait for a record to exist. Since they
 * mount only then, a section such as the payment QR can seed its state from the record on first
 * render.
 */
import { useLockStore } from '../lock/lockStore';
import { AutoBackupSection } from '../backup/AutoBackupSection';
import { BackupSection } from '../backup/BackupSection';
import { CloudAccountSlot } from '../cloud/CloudAccountSlot';
import { ListingSection } from '../directory/owner/ListingSection';
import { useT } from '../i18n/i18n';
import { Loading } from '../ui/Loading';
import { PageHeader } from '../ui/PageHeader';
import { useReadOnce } from '../ui/useReadOnce';
import { LanguageSection } from './LanguageSection';
import { LocationSection } from './LocationSection';
import { PaymentQrSection } from './PaymentQrSection';
import { PinSection } from './PinSection';
import { readSettings } from '../data/settings';
import { StoreSection } from './StoreSection';
import './settings.css';

/**
 * The store's own facts, section by section; each control writes its own field. The record is
 * read once: the screen keeps a working copy and does not follow writes made elsewhere.
 */
export default function SettingsScreen() {
  const t = useT();
  // Null keeps a finished read that found no record apart from undefined, which means the read is
  // still under way. Without it, a missing store would show the loading sign for good instead of
  // the no-store text. StoreSection gets undefined in both cases.
  const settings = useReadOnce(async () => (await readSettings()) ?? null, []);
  const lock = useLockStore((s) => s.lock);

  return (
    <div className="screen">
      <PageHeader title={t('settings.title')} back />
      <div className="screen__body settings">
        <StoreSection settings={settings ?? undefined} />
        <LanguageSection />
        {settings === undefined ? (
          <Loading />
        ) : settings === null ? (
          <p className="text-muted">{t('settings.noStore')}</p>
        ) : (
          <>
            <LocationSection settings={settings} />
            <ListingSection />
            <CloudAccountSlot />
            <PaymentQrSection settings={settings} />
            <BackupSection />
            <AutoBackupSection />
            <PinSection />
          </>
        )}
        <button type="button" className="button button--block" onClick={lock}>
          {t('settings.lockApp')}
        </button>
      </div>
    </div>
  );
}
