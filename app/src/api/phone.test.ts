/*
 * Covers the phone mask from the inside out: the pure masking of any text, the rule that turns an
 * old and a new field value into the next one, the guess of the caret from two texts, and the hook
 * that joins them. The hook tests feed `onChangeText` the raw text a field would report after an
 * edit, so the caret is worked out from the difference between the texts. Expected values are
 * written out in full, since a brackets or dash position decides which digit an erase removes.
 */
import { act, renderHook } from '@testing-library/react-native';
import {
  caretAfterEdit,
  maskPhoneInput,
  PhoneMaskFormatter,
  type TextFieldValue,
  usePhoneMask,
} from './phone';

describe('maskPhoneInput', () => {
  // The ten digits after the country digit; the cases take the first n of them, to show at which
  // count each bracket, space and dash appears.
  const national = '9161234567';
  test.each([
    [0, '+7'],
    [1, '+7 (9'],
    [2, '+7 (91'],
    [3, '+7 (916)'],
    [4, '+7 (916) 1'],
    [5, '+7 (916) 12'],
    [6, '+7 (916) 123'],
    [7, '+7 (916) 123-4'],
    [8, '+7 (916) 123-45'],
    [9, '+7 (916) 123-45-6'],
    [10, '+7 (916) 123-45-67'],
  ])('with %i national digits: %s', (n, expected) => {
    expect(maskPhoneInput(`7${national.slice(0, n)}`)).toBe(expected);
  });

  // A leading 8 is replaced by 7, and a leading digit other than 7 or 8 gets a 7 in front. A
  // leading 7 is always read as the country digit, so `7771234567` leaves only nine national
  // digits, 771234567, and an incomplete number. Digits past the eleventh are cut off.
  test.each([
    ['', ''],
    ['abc', ''],
    ['8', '+7'],
    ['9', '+7 (9'],
    ['8 (999) 000-11-22', '+7 (999) 000-11-22'],
    ['9161234567', '+7 (916) 123-45-67'],
    ['791612345678901', '+7 (916) 123-45-67'],
    ['7771234567', '+7 (771) 234-56-7'],
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
  ])('%s → %s', (input, expected) => {
    expect(maskPhoneInput(input)).toBe(expected);
  });
});

// `\D` also removes digits of other scripts, such as the Arabic one here, which leaves 7, 9, 1, 6
// and 1.
test('digits keeps only ASCII digits', () => {
  expect(PhoneMaskFormatter.digits('+7 (916) a٣1')).toBe('79161');
});

const end = (text: string): TextFieldValue => ({ text, selection: { start: text.length, end: text.length } });
const at = (text: string, caret: number): TextFieldValue => ({
  text,
  selection: { start: caret, end: caret },
});

/** The field after typing `typed` at `index` of `text`. */
const typeAt = (text: string, index: number, typed: string) =>
  at(text.slice(0, index) + typed + text.slice(index), index + typed.length);
/** The field after erasing the character at `index` with the caret after it. */
const eraseAt = (text: string, index: number) => at(text.slice(0, index) + text.slice(index + 1), index);

describe('PhoneMaskFormatter edit rule', () => {
  const formatter = new PhoneMaskFormatter();

  // When the digits are unchanged, the digit before the caret goes. Erasing the space in `+7 (916)
  // 1` leaves the caret at 8 with four digits before it, so the fourth, 6, is dropped and 7911
  // gives `+7 (911)`. Erasing the "(" drops the 7, which the mask puts back, so the text stays the
  // same. A typed letter counts as such an edit too, and takes a digit with it.
  test.each<[string, string, TextFieldValue, string]>([
    ['type 9 into an empty field', '', typeAt('', 0, '9'), '+7 (9'],
    ['type 8 into an empty field', '', typeAt('', 0, '8'), '+7'],
    ['type 7 into an empty field', '', typeAt('', 0, '7'), '+7'],
    ['type 9 after +7', '+7', typeAt('+7', 2, '9'), '+7 (9'],
    ['paste 8 (999) 000-11-22', '', typeAt('', 0, '8 (999) 000-11-22'), '+7 (999) 000-11-22'],
    ['paste ten digits', '', typeAt('', 0, '9161234567'), '+7 (916) 123-45-67'],
    ['paste fifteen digits', '', typeAt('', 0, '791612345678901'), '+7 (916) 123-45-67'],
    [
      'type a twelfth digit',
      '+7 (916) 123-45-67',
      typeAt('+7 (916) 123-45-67', 18, '8'),
      '+7 (916) 123-45-67',
    ],
    ['erase ")" with the caret after it', '+7 (916)', eraseAt('+7 (916)', 7), '+7 (91'],
    ['erase the space after ")"', '+7 (916) 1', eraseAt('+7 (916) 1', 8), '+7 (911)'],
    ['erase the "-"', '+7 (916) 123-4', eraseAt('+7 (916) 123-4', 12), '+7 (916) 124'],
    ['erase the "("', '+7 (916)', eraseAt('+7 (916)', 3), '+7 (916)'],
    ['type a letter at the end', '+7 (916', typeAt('+7 (916', 7, 'a'), '+7 (91'],
    ['type "+" at the end', '+7 (916', typeAt('+7 (916', 7, '+'), '+7 (91'],
    ['erase the 9', '+7 (9', eraseAt('+7 (9', 4), '+7'],
    ['erase the 7', '+7', eraseAt('+7', 1), ''],
    ['select all and delete', '+7 (916) 123-45-67', at('', 0), ''],
    ['type 5 right after the 9', '+7 (916) 123', typeAt('+7 (916) 123', 5, '5'), '+7 (951) 612-3'],
    ['a negative caret counts as the end', '+7 (916)', at('+7 (916', -1), '+7 (91'],
    ['a caret past the end is clamped', '+7 (916)', at('+7 (916', 99), '+7 (91'],
  ])('%s', (_, before, edited, after) => {
    expect(formatter.formatEditUpdate(end(before), edited)).toEqual(end(after));
  });

  test('erasing the leading "+" (no digit before the caret) is refused, text and caret alike', () => {
    const old = at('+7 (916)', 1);
    // `toBe` matters: the hook recognises a refused edit by getting the same old object back.
    expect(formatter.formatEditUpdate(old, eraseAt('+7 (916)', 0))).toBe(old);
  });
});

describe('caretAfterEdit', () => {
  // The caret is the new length minus the common ending. For `+7 (9516) 123` the texts share five
  // characters at the start and seven at the end, so it stands at 13 - 7 = 6, just after the typed
  // 5.
  test.each([
    ['typing at the end', '+7 (91', '+7 (916', 7],
    ['typing in the middle', '+7 (916) 123', '+7 (9516) 123', 6],
    ['erasing in the middle', '+7 (916) 1', '+7 (916)1', 8],
    ['erasing the first character', '+7 (916)', '7 (916)', 0],
    ['replacing everything', '+7 (916)', '5', 1],
  ])('%s', (_, before, after, caret) => {
    expect(caretAfterEdit(before, after)).toBe(caret);
  });
});

describe('usePhoneMask', () => {
  test('masks typing and pasting and keeps the caret at the end', () => {
    const { result } = renderHook(() => usePhoneMask());
    act(() => result.current.onChangeText('9'));
    expect(result.current.value).toBe('+7 (9');
    // The edit puts in nine digits, which are no whole number by themselves, but the complete text
    // holds eleven starting with 7 and is taken as one.
    act(() => result.current.onChangeText('+7 (9161234567'));
    expect(result.current.value).toBe('+7 (916) 123-45-67');
    expect(result.current.selection).toEqual({ start: 18, end: 18 });
  });

  test('erasing a generated character takes the digit before it', () => {
    const { result } = renderHook(() => usePhoneMask('79161'));
    expect(result.current.value).toBe('+7 (916) 1');
    act(() => result.current.onChangeText('+7 (916)1'));
    expect(result.current.value).toBe('+7 (911)');
  });

  test('editing in the middle puts the caret at the end', () => {
    const { result } = renderHook(() => usePhoneMask('7916123'));
    act(() => result.current.onSelectionChange({ nativeEvent: { selection: { start: 5, end: 5 } } }));
    expect(result.current.selection).toEqual({ start: 5, end: 5 });
    // The result is masked from the digits 79516123, and the caret goes to its end, 14, instead of
    // staying beside the typed 5.
    act(() => result.current.onChangeText('+7 (9516) 123'));
    expect(result.current.value).toBe('+7 (951) 612-3');
    expect(result.current.selection).toEqual({ start: 14, end: 14 });
  });

  test('a refused edit restores the text and the caret', () => {
    const { result } = renderHook(() => usePhoneMask('7916'));
    act(() => result.current.onSelectionChange({ nativeEvent: { selection: { start: 1, end: 1 } } }));
    // With the "+" gone the caret is worked out as 0, so there is no digit before it to take and
    // the edit is refused. The hook then commits a copy of the old value, caret 1 included,
    // because setting the same object would not re-render.
    act(() => result.current.onChangeText('7 (916)'));
    expect(result.current.value).toBe('+7 (916)');
    expect(result.current.selection).toEqual({ start: 1, end: 1 });
  });

  test('setText replaces the field', () => {
    const { result } = renderHook(() => usePhoneMask('7916'));
    act(() => result.current.setText(''));
    expect(result.current.value).toBe('');
  });
});

describe('a paste or an autofill of a whole number', () => {
  const FULL = '+7 (916) 111-22-33';
  const OTHER = '+7 (999) 000-11-22';
  const forms = [
    '+7 (916) 111-22-33',
    '+79161112233',
    '+7 916 111 22 33',
    '+7-916-111-22-33',
    '8 (916) 111-22-33',
    '89161112233',
    '8 916 111-22-33',
    '79161112233',
    '9161112233',
    '(916) 111-22-33',
  ];

  describe.each([
    ['an empty field', ''],
    ['a field holding the same number', FULL],
    ['a field holding another number', OTHER],
    ['a field holding part of a number', '+7 (9'],
  ])('over %s', (_, before) => {
    test.each(forms)(
      '%s, pasted over the whole field three times running, gives +7 (916) 111-22-33',
      (pasted) => {
        const { result } = renderHook(() => usePhoneMask(before));
        // From the second round on the field already holds the number. A paste that gives the
        // identical text must keep its digits; under the erase rule it would look like an edit of
        // no digit and lose the last one.
        for (let i = 0; i < 3; i++) {
          // Select all, then paste: the field reports the pasted text.
          act(() =>
            result.current.onSelectionChange({
              nativeEvent: { selection: { start: 0, end: result.current.value.length } },
            }),
          );
          act(() => result.current.onChangeText(pasted));
          // The round number is compared as well, so a failure shows which paste broke.
          expect([i, result.current.value]).toEqual([i, FULL]);
          expect(result.current.selection).toEqual({ start: FULL.length, end: FULL.length });
        }
      },
    );
  });

  test.each(forms)('%s pasted at the end of a full field gives the pasted number', (pasted) => {
    const { result } = renderHook(() => usePhoneMask(OTHER));
    // The inserted stretch is tried before the complete text. Masking all the digits together
    // would cut them after the eleventh and keep the old number.
    act(() => result.current.onChangeText(OTHER + pasted));
    expect(result.current.value).toBe(FULL);
  });

  test('typing keeps its rule: erasing a dash of a full number takes the digit before it', () => {
    const { result } = renderHook(() => usePhoneMask('79161112233'));
    // Nothing was put in, so the paste rule stays out although eleven digits remain. The caret is
    // at 12 with seven digits before it; dropping the seventh leaves 7916112233, which masks as
    // `+7 (916) 112-23-3`.
    act(() => result.current.onChangeText('+7 (916) 11122-33'));
    expect(result.current.value).toBe('+7 (916) 112-23-3');
  });
});
