import { useCallback, useRef, useState } from 'react';

/** A text field's value: its text and selection (a collapsed one is the caret; a negative start means none). */
export interface TextFieldValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

const MAX_DIGITS = 11;

function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Any text as a Russian mobile number in the form +7 (XXX) XXX-XX-XX, built from its digits. */
export function maskPhoneInput(text: string): string {
  let digits = onlyDigits(text);
  if (digits === '') return '';
  if (digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (!digits.startsWith('7')) digits = `7${digits}`;
  const national = digits.slice(1, MAX_DIGITS);
  const n = national.length;
  let out = '+7';
  if (n >= 1) out += ` (${national.slice(0, 3)}`;
  if (n >= 3) out += ')';
  if (n >= 4) out += ` ${national.slice(3, 6)}`;
  if (n >= 7) out += `-${national.slice(6, 8)}`;
  if (n >= 9) out += `-${national.slice(8)}`;
  return out;
}

function atEnd(text: string): TextFieldValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/**
 * The eleven digits (country digit 7 first) of a whole number written in a common form: +7 or 8
 * or 7 and ten digits, or ten digits starting with 9 (a mobile number without its country digit),
 * with any brackets, blanks and dashes. Undefined for anything else.
 */
export function wholePhoneDigits(text: string): string | undefined {
  const digits = onlyDigits(text);
  if (digits.length === 11 && /^[78]/.test(digits)) return `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) return `7${digits}`;
  return undefined;
}

/** What an edit put in: the stretch of the new text between what it shares with the old at either end. */
function insertedText(before: string, after: string): string {
  let prefix = 0;
  const limit = Math.min(before.length, after.length);
  while (prefix < limit && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < limit - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) {
    suffix += 1;
  }
  return after.slice(prefix, after.length - suffix);
}

/**
 * The phone field's edit rule. Only the digits are the user's; everything
 * else is generated anew. An edit that leaves the digits as they were touched
 * only a generated character, so the digit before the caret goes instead.
 * A paste or an autofill (an edit that puts in more than one character at once) of a whole
 * number gives that number, whatever the field held; one that gives the text back unchanged
 * keeps its digits, with the caret at the end. Stateless: the result depends on the old and new values alone.
 */
export class PhoneMaskFormatter {
  static digits(text: string): string {
    return onlyDigits(text);
  }

  formatEditUpdate(oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    if (newValue.text === oldValue.text) return atEnd(oldValue.text);
    const inserted = insertedText(oldValue.text, newValue.text);
    if (inserted.length > 1) {
      const whole = wholePhoneDigits(inserted) ?? wholePhoneDigits(newValue.text);
      if (whole !== undefined) return atEnd(maskPhoneInput(whole));
    }
    const oldDigits = onlyDigits(oldValue.text);
    let digits = onlyDigits(newValue.text);
    if (digits === oldDigits) {
      const base = newValue.selection.start;
      const caret = Math.min(base < 0 ? newValue.text.length : base, newValue.text.length);
      const k = onlyDigits(newValue.text.slice(0, caret)).length;
      if (k === 0) return oldValue;
      digits = oldDigits.slice(0, k - 1) + oldDigits.slice(k);
    }
    return atEnd(maskPhoneInput(digits));
  }
}

/**
 * Where the caret stands after an edit that turned `before` into `after`:
 * at the end of the changed stretch. Text input reports only the new text,
 * so the changed stretch is what lies between the common start and end.
 */
export function caretAfterEdit(before: string, after: string): number {
  let prefix = 0;
  const limit = Math.min(before.length, after.length);
  while (prefix < limit && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < limit - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) {
    suffix += 1;
  }
  return after.length - suffix;
}

const formatter = new PhoneMaskFormatter();

/** Props for a React Native TextInput that keeps the phone mask with the caret at the end. */
export interface PhoneMaskField {
  value: string;
  selection: { start: number; end: number };
  onChangeText: (text: string) => void;
  onSelectionChange: (event: { nativeEvent: { selection: { start: number; end: number } } }) => void;
  /** Replaces the field's text (masked), e.g. to clear it. */
  setText: (text: string) => void;
}

export function usePhoneMask(initial = ''): PhoneMaskField {
  const [field, setField] = useState<TextFieldValue>(() => atEnd(maskPhoneInput(initial)));
  const latest = useRef(field);

  const commit = useCallback((next: TextFieldValue) => {
    latest.current = next;
    setField(next);
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      const old = latest.current;
      const caret = caretAfterEdit(old.text, text);
      const next = formatter.formatEditUpdate(old, { text, selection: { start: caret, end: caret } });
      // A refused edit must still re-render, so the field drops the text it already shows.
      commit(next === old ? { text: old.text, selection: { ...old.selection } } : next);
    },
    [commit],
  );

  const onSelectionChange = useCallback(
    (event: { nativeEvent: { selection: { start: number; end: number } } }) => {
      const { start, end } = event.nativeEvent.selection;
      const old = latest.current;
      if (old.selection.start === start && old.selection.end === end) return;
      commit({ text: old.text, selection: { start, end } });
    },
    [commit],
  );

  const setText = useCallback((text: string) => commit(atEnd(maskPhoneInput(text))), [commit]);

  return { value: field.text, selection: field.selection, onChangeText, onSelectionChange, setText };
}
