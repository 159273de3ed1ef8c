/** Mirrors customers and credit to a hosted database; without a configured backend, inert. */
export function startCloudSync(): void {
  // The default build has no cloud backend, so there is nothing to listen to.
}
