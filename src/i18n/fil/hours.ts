/*
 * Words a store's weekly hours in Filipino; openUntil needs {{time}} kept as spelled.
 */
import type { Catalogue } from '../en';

export const hours: Catalogue['hours'] = {
  monday: 'Lunes',
  tuesday: 'Martes',
  wednesday: 'Miyerkules',
  thursday: 'Huwebes',
  friday: 'Biyernes',
  saturday: 'Sabado',
  sunday: 'Linggo',
  closed: 'Sarado',
  allDay: 'Bukas 24 oras',
  openUntil: 'Bukas hanggang {{time}}',
};
