/*
 * Runs both platform variants of `isKeyboardFocus` side by side, importing the web one by its full
 * name. On the web, whatever cannot be determined counts as keyboard focus.
 */
import { isKeyboardFocus as onPhones } from './keyboardFocus';
import { isKeyboardFocus as onTheWeb } from './keyboardFocus.web';

/**
 * Builds just the part of a focus event that the web variant reads.
 */
const focusOn = (matches: ((selector: string) => boolean) | undefined) => ({ target: { matches } });

describe('keyboard focus on the web', () => {
  test.each([
    ['a focus the browser shows as keyboard focus', focusOn((s) => s === ':focus-visible'), true],
    ['a focus left by a tap or a click', focusOn(() => false), false],
    ['an element that cannot tell', focusOn(undefined), true],
    [
      'a browser without :focus-visible',
      focusOn(() => {
        // Browsers throw on a selector they do not know; the variant catches this and answers
        // true.
        throw new SyntaxError('unknown selector');
      }),
      true,
    ],
    ['no event at all', undefined, true],
  ])('%s counts as keyboard focus: %p', (_name, event, keyboard) => {
    expect(onTheWeb(event)).toBe(keyboard);
  });
});

test('on phones every focus comes from a keyboard or assistive navigation', () => {
  expect(onPhones({ target: {} })).toBe(true);
});
