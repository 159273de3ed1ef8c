/** Starts the app again from its first screen, so every screen and store reads afresh. */
export function reloadApp(): void {
  window.location.reload();
}
