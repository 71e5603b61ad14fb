/*
 * Checks how sheet addresses are read and written, and how the one shared `sheetLink` value
 * changes. The address tests are pure string work; the others drive the shared store through
 * `openSheet` and `closeSheet` and read it back, so they depend on it being emptied between tests.
 */
import { closeSheet, openSheet, sheetLink, sheetOfPath, sheetPath } from './sheetLink';

describe('sheet addresses', () => {
  test.each([
    ['lot/lot-tires', { kind: 'lot', id: 'lot-tires' }],
    ['/lot/lot-tires', { kind: 'lot', id: 'lot-tires' }],
    ['/lot/lot-tires/', { kind: 'lot', id: 'lot-tires' }],
    ['/groupbuy/gb-honey?utm=x', { kind: 'groupbuy', id: 'gb-honey' }],
    ['/groupbuy/gb-honey#top', { kind: 'groupbuy', id: 'gb-honey' }],
    ['/lot/%D0%BB%D0%BE%D1%82%201%2F2', { kind: 'lot', id: 'лот 1/2' }],
    ['/lot/', undefined],
    ['/lot', undefined],
    ['/lot/a/b', undefined],
    ['/lots/a', undefined],
    ['/business/b-hleb', undefined],
    ['/lot/%E0%A4%A', undefined],
    ['', undefined],
  ])('%j names %j', (path, sheet) => {
    // The cut-off escape `%E0%A4%A` makes `decodeURIComponent` throw, which must come out as
    // undefined too.
    expect(sheetOfPath(path)).toEqual(sheet);
  });

  test('an id goes out and comes back whole', () => {
    // '%41' catches decoding twice: it goes out as '%2541' and must return as '%41', not 'A'.
    for (const id of ['lot-1', 'лот 1/2', 'a?b#c', '%41']) {
      expect(sheetOfPath(sheetPath('lot', id))).toEqual({ kind: 'lot', id });
    }
  });
});

describe('the sheet asked for', () => {
  // A sheet left asked for would make the next test's request for it a silent repeat.
  afterEach(() => closeSheet());

  test('asking again for the same sheet notifies nobody; a price handed over does', () => {
    const seen: unknown[] = [];
    const stop = sheetLink().subscribe(() => seen.push(sheetLink().value));
    openSheet('lot', 'a');
    openSheet('lot', 'a');
    openSheet('lot', 'a', { price: '1500' });
    stop();
    expect(seen).toEqual([
      expect.objectContaining({ kind: 'lot', id: 'a' }),
      expect.objectContaining({ kind: 'lot', id: 'a', price: '1500' }),
    ]);
  });

  test('closing another sheet than the one asked for leaves it asked for', () => {
    openSheet('groupbuy', 'g');
    // One call matches only the id, the next only the kind; both must match to close.
    closeSheet('lot', 'g');
    closeSheet('groupbuy', 'other');
    expect(sheetLink().value).toMatchObject({ kind: 'groupbuy', id: 'g' });
    closeSheet('groupbuy', 'g');
    expect(sheetLink().value).toBeUndefined();
  });
});
