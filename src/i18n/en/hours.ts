/** A store's weekly hours as its page and the owner's hours screen word them. */
export const hours = {
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
  closed: 'Closed',
  allDay: 'Open 24 hours',
  openUntil: 'Open until {{time}}',
} as const;
