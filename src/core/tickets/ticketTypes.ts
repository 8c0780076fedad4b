/** The type chips of a ticket list, in the order the filters show them. */
export const TYPE_CHIPS = [
  'My Tickets',
  'Closed',
  'Contact Tickets',
  'Internal Tickets',
  'Overdue',
  'Due Soon',
  'No Activity',
] as const;
