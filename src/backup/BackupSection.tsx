/** The "Backup" section of Settings: last backup, export and restore. */
export function BackupSection() {
  return (
    <section className="settings-section" aria-labelledby="settings-backup">
      <h2 id="settings-backup">Backup</h2>
    </section>
  );
}
