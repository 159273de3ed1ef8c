/*
 * Words the shared screen pieces in Filipino, placeholders kept as spelled.
 */
import type { Catalogue } from '../en';

export const uiPieces: Catalogue['uiPieces'] = {
  close: 'Isara',
  discardChanges: 'Itapon ang mga binago mo?',
  wrongPin: 'Maling PIN',
  pinDigits: '{{filled}} sa {{length}} numero ang nailagay',
};
