/** The "Your store on Lakoza" section of Settings: sign-in, the listing switches and publishing. */
export function ListingSection() {
  return (
    <section className="settings-section" aria-labelledby="settings-listing">
      <h2 id="settings-listing">Your store on Lakoza</h2>
    </section>
  );
}
