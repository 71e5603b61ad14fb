/*
 * Runs favPlaces on small hand-written histories and compares the whole returned array, so names,
 * sums and order must all match. The two helpers build the movements, and each table row gives a
 * title, a history and the expected places. The rows cover ties, the cut to five, skipped
 * movements and empty input.
 */
import { favPlaces, type PlaceTx } from './favPlaces';

const accrue = (businessName: string | undefined, amount: number): PlaceTx => ({
  type: 'accrue',
  amount,
  businessName,
});
/**
 * The amount's sign is free here: favPlaces skips these by type, so neither -40 nor a positive 10
 * may create a place.
 */
const writeOff = (businessName: string, amount: number): PlaceTx => ({ type: 'spend', amount, businessName });

test.each<[string, PlaceTx[], { name: string; sum: number }[]]>([
  [
    'a tie keeps the order of first occurrence',
    [accrue('A', 30), accrue('B', 50), accrue('A', 20)],
    [
      { name: 'A', sum: 50 },
      { name: 'B', sum: 50 },
    ],
  ],
  [
    'seven places: the five largest sums, largest first',
    [
      accrue('P1', 10),
      accrue('P2', 70),
      accrue('P3', 30),
      accrue('P4', 60),
      accrue('P5', 20),
      accrue('P6', 50),
      accrue('P7', 40),
    ],
    [
      { name: 'P2', sum: 70 },
      { name: 'P4', sum: 60 },
      { name: 'P6', sum: 50 },
      { name: 'P7', sum: 40 },
      { name: 'P3', sum: 30 },
    ],
  ],
  ['only write-offs: no places', [writeOff('A', -40), writeOff('B', 10)], []],
  ['an empty name counts for no place', [accrue('', 100), accrue('B', 1)], [{ name: 'B', sum: 1 }]],
  ['a missing name counts for no place', [accrue(undefined, 100)], []],
  [
    'write-offs do not reduce a place; fractional sums add up',
    [accrue('A', 12.5), writeOff('A', -40), accrue('A', 12.0), accrue('B', 24)],
    [
      { name: 'A', sum: 24.5 },
      { name: 'B', sum: 24 },
    ],
  ],
  ['an empty history', [], []],
])('%s', (_name, history, want) => {
  expect(favPlaces(history)).toEqual(want);
});
