/** Words of the shared screen pieces. */
export const uiPieces = {
  close: 'Close',
  discardChanges: 'Discard your changes?',
} as const;
