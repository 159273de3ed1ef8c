/** Keeps the directory listing current. Publishing lands with the listing feature. */
export function startAutoPublisher(): void {
  // No listing can be published yet, so there is nothing to schedule.
}
