import type { City } from '../../api';

/**
 * The city after `current` in the list, wrapping to the first; the first when
 * `current` is not listed; nothing for an empty list, so a tap then does nothing.
 * Both city pickers (the wide top bar and the market header) step this way.
 */
export function nextCity(cities: readonly City[], current: string): string | undefined {
  if (cities.length === 0) return undefined;
  const i = cities.findIndex((c) => c.slug === current);
  return cities[(i + 1) % cities.length]?.slug;
}

/** The name shown for the current city: its listed name, else the slug, upper-cased. */
export function cityTitle(cities: readonly City[], current: string): string {
  return (cities.find((c) => c.slug === current)?.name ?? current).toUpperCase();
}
