/*
 * Checks how BrandField looks by rendering it in the light and dark themes and reading the
 * flattened styles of the drawn nodes. Field keeps the value in state, as the input is controlled
 * and its label floats on focus or on a non-empty value. Focus and layout events then move it
 * between its states, and the same nodes are read again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../../test/render';
import { ACCENT, INK_ARGB, WHITE_ARGB, withOpacity } from '../theme/palette';
import { radii } from '../theme/radii';
import { BrandField } from './BrandField';

// biome-ignore lint/suspicious/noExplicitAny: rendered style objects are read loosely
const flat = (node: { props: { style?: unknown } }): any => StyleSheet.flatten(node.props.style as never);

function Field({ initial = '' }: { initial?: string }): React.JSX.Element {
  const [value, setValue] = useState(initial);
  return <BrandField label="Телефон" value={value} onChangeText={setValue} />;
}

/** The label's own text (the kit draws it twice, the active and the resting copy). */
const labelTexts = () => screen.getAllByText('Телефон').filter((n) => n.props.children === 'Телефон');

describe.each([false, true])('BrandField (dark: %p)', (dark) => {
  test('a focused field keeps a visible caret and selection in the accent, and no underline', () => {
    renderWithProviders(<Field />, { dark });
    const input = screen.getByLabelText('Телефон');
    fireEvent(input, 'focus');
    expect(input.props.cursorColor).toBe(ACCENT);
    expect(input.props.selectionColor).not.toBe('transparent');
    // The accent's three channels with an alpha below 1, so the selected text can still be read
    // through the highlight.
    expect(input.props.selectionColor).toMatch(/^rgba\(240, 61, 18, 0\.\d+\)$/);
    // Host nodes have a string as their type; without that test, composite components carrying the
    // same testID would be matched as well.
    const lines = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { testID?: unknown } }) =>
        typeof n.type === 'string' && String(n.props.testID).endsWith('-underline'),
    );
    // An empty list would let the loop below pass without checking anything, for example if the
    // kit named its underline differently.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(flat(line).height).toBe(0);
  });

  // Either cause alone floats the label: focus while the value is '', or a value of 8 characters
  // without focus.
  test.each([
    ['focused and empty', '', true],
    ['unfocused with text', '+7 (916)', false],
  ])('%s: the floated label is accent and bold', (_case, initial, focus) => {
    renderWithProviders(<Field initial={initial} />, { dark });
    if (focus) fireEvent(screen.getByLabelText('Телефон'), 'focus');
    for (const label of labelTexts()) {
      expect(flat(label).color).toBe(ACCENT);
      expect(flat(label).fontWeight).toBe('700');
    }
  });

  test('a resting empty field shows its label in the plain text colour', () => {
    renderWithProviders(<Field />, { dark });
    for (const label of labelTexts()) expect(flat(label)?.color).toBeUndefined();
  });

  test('the content is inset 16 at the sides', () => {
    renderWithProviders(<Field />, { dark });
    const input = screen.getByLabelText('Телефон');
    // No layout event has been fired, so the measured width is still 0, which counts as unknown
    // and keeps the normal inset.
    expect(flat(input).paddingLeft).toBe(16);
    expect(flat(input).paddingRight).toBe(16);
  });

  // The narrow inset applies strictly below 160: a width of 160 keeps 16, while 131 gets 10.
  test.each([
    [300, 16],
    [160, 16],
    [131, 10],
  ])(
    'a field %p wide is inset %p, so a narrow one leaves its label the room to show whole',
    (width, inset) => {
      renderWithProviders(<Field />, { dark });
      fireEvent(screen.getByLabelText('Телефон'), 'layout', {
        nativeEvent: { layout: { width, height: 56, x: 0, y: 0 } },
      });
      const input = screen.getByLabelText('Телефон');
      expect(flat(input).paddingLeft).toBe(inset);
      expect(flat(input).paddingRight).toBe(inset);
      // The label's copies keep the same inset as the text under them.
      for (const label of screen.getAllByText('Телефон')) {
        const style = flat(label);
        // A match that sets no padding of its own, such as the inner label text, has nothing to
        // compare and is passed over.
        if (style?.paddingLeft !== undefined) expect(style.paddingLeft).toBe(inset);
      }
    },
  );
});

describe.each([
  ['light', false, withOpacity(INK_ARGB, 0.05)],
  ['dark', true, withOpacity(WHITE_ARGB, 0.07)],
])('the %s field as drawn', (_brightness, dark, fill) => {
  /** The drawn boxes that paint the field's fill. */
  const filled = () =>
    screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { style?: unknown } }) =>
        typeof n.type === 'string' && flat(n as never)?.backgroundColor === fill,
    );

  test.each([
    ['resting', false],
    ['focused', true],
  ])('%s: a rounded fill with no frame of any colour', (_state, focus) => {
    renderWithProviders(<Field initial="+7 (916)" />, { dark });
    if (focus) fireEvent(screen.getByLabelText('Телефон'), 'focus');
    const boxes = filled();
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      const style = flat(box as never);
      // A box may set its corners one by one or through borderRadius alone; the single corner is
      // read first, as it overrides the shorthand.
      expect(style.borderTopLeftRadius ?? style.borderRadius).toBe(radii.field);
      expect(style.borderWidth ?? 0).toBe(0);
    }
    // Searches the whole tree and not just the filled boxes, so a frame drawn by a separate node
    // is caught too.
    const framed = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { style?: unknown } }) =>
        typeof n.type === 'string' && (flat(n as never)?.borderWidth ?? 0) > 0,
    );
    expect(framed).toEqual([]);
  });
});
