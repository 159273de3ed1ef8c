import { BackupSection } from '../backup/BackupSection';
import { ListingSection } from '../directory/owner/ListingSection';
import { PageHeader } from '../ui/PageHeader';

/** The store's own facts, section by section; each control writes its own field. */
export default function SettingsScreen() {
  return (
    <div className="screen">
      <PageHeader title="Settings" back />
      <ListingSection />
      <BackupSection />
    </div>
  );
}
