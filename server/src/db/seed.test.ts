import { expect, test } from 'vitest';
import { BUSINESSES, LOTS } from './seed.js';

// The category codes the app has a label and a chip for. An unknown code is shown as it is, which
// the app's own tests cover; the demo data shows only codes a user can filter by.
const KNOWN_CATEGORIES = ['food', 'beauty', 'auto', 'retail', 'services', 'cafe', 'municipal'];

test.each([
  ...BUSINESSES.map((b) => [`business ${b.id}`, b.category] as const),
  ...LOTS.map((l) => [`lot ${l.id}`, l.category] as const),
])('%s has a known category (%s)', (_what, category) => {
  expect(KNOWN_CATEGORIES).toContain(category);
});
