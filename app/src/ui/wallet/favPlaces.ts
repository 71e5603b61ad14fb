/** The fields of a wallet movement that the places strip reads. */
export type PlaceTx = {
  readonly type: string;
  readonly amount: number;
  readonly businessName?: string;
};

export type Place = { name: string; sum: number };

/** How many places the strip shows at most. */
export const TOP_PLACES = 5;

/**
 * The places where most coins were earned: accruals summed per business name,
 * largest sum first, ties in the order the names first occur, at most five.
 * Write-offs and movements without a name count for no place.
 */
export function favPlaces(history: readonly PlaceTx[]): Place[] {
  const sums = new Map<string, number>();
  for (const tx of history) {
    if (tx.type !== 'accrue' || !tx.businessName) continue;
    sums.set(tx.businessName, (sums.get(tx.businessName) ?? 0) + tx.amount);
  }
  // Map keeps insertion order and Array#sort is stable, so ties keep first occurrence.
  return [...sums]
    .map(([name, sum]) => ({ name, sum }))
    .sort((a, b) => b.sum - a.sum)
    .slice(0, TOP_PLACES);
}
