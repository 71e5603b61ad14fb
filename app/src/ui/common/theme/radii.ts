/** Corner radii of the interface's shapes. */
export const radii = {
  /** A pill: chips, status labels, round buttons (half of any height). */
  pill: 999,
  /** Cards and the tiles drawn like them. */
  card: 18,
  /** Text fields. */
  field: 14,
  /** The cashback badge. */
  badge: 6,
} as const;
