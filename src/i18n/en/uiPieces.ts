/** Words of the shared screen pieces. */
export const uiPieces = {
  close: 'Close',
  discardChanges: 'Discard your changes?',
  wrongPin: 'Wrong PIN',
  pinDigits: '{{filled}} of {{length}} digits entered',
} as const;
