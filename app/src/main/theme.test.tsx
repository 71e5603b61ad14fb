/*
 * Measures whether the themes can be read and told apart: text against what it sits on, surfaces
 * against the page, and the error red against both card and page. It also renders a real card to
 * see that the theme's surface and corner radius reach the drawn element, and runs the generator
 * script to compare the kept scheme table. The contrast helper at the end, built on rgb, supplies
 * the ratios.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { SURFACE_DARK, WHITE } from '../ui/common/theme/palette';
import { radii } from '../ui/common/theme/radii';
import { LockedCard } from '../ui/wallet/LockedCard';
import { buildTheme, effectiveBrightness } from './theme';

/**
 * The folder three levels up, used as the child process's working directory and to find its script
 * and binary.
 */
const ROOT = join(__dirname, '../../..');

describe('themes generated from the brand seed', () => {
  test.each(['light', 'dark'] as const)('the %s theme: texts read on what they sit on', (brightness) => {
    const c = buildTheme(brightness).colors;
    // Each entry is a label, the foreground and the background; the label serves only the failure
    // message.
    const pairs: [string, string, string][] = [
      ['text on a card', c.onSurface, c.card],
      ['text on the page', c.onSurface, c.background],
      ['text on the app bar', c.onAppBar, c.appBar],
      ['text on the navigation bar', c.onAppBar, c.navBar],
      ['the accent on the page', c.primary, c.background],
    ];
    // Failures are gathered as readable strings and compared with an empty list, so one run names
    // every poor pair with its ratio. The limit is picked by colour, not by label: a foreground
    // equal to the primary needs 3:1, others 4.5:1.
    const poor = pairs
      .filter(([, fg, bg]) => contrast(fg, bg) < (fg === c.primary ? 3 : 4.5))
      .map(([what, fg, bg]) => `${what}: ${fg} on ${bg}, ${contrast(fg, bg).toFixed(2)}:1`);
    expect(poor).toEqual([]);
  });

  test.each(['light', 'dark'] as const)(
    'the %s theme: cards and the floating bar stand out from the page',
    (brightness) => {
      const c = buildTheme(brightness).colors;
      // These limits are low because surfaces only need to be distinguishable, not legible. The
      // dark pair has little room: #181818 on #0A0A0A comes to roughly 1.115:1, so a slightly
      // darker card would fail.
      expect(contrast(c.card, c.background)).toBeGreaterThan(1.1);
      expect(contrast(c.navBar, c.background)).toBeGreaterThan(1.2);
      // the page is the side of the scale its brightness names
      expect(contrast(c.background, brightness === 'dark' ? '#000000' : '#FFFFFF')).toBeLessThan(1.5);
    },
  );

  test.each([
    ['light', false, WHITE],
    ['dark', true, SURFACE_DARK],
  ] as const)(
    'a card drawn in the %s theme is the brand surface with the card corners',
    (_b, dark, surface) => {
      // The surface expected in each row depends on this flag; the theme name in the row is only
      // for the test title.
      renderWithProviders(<LockedCard onSignIn={() => {}} />, { dark });
      // Only host elements have a string type, so components that merely pass the style along are
      // skipped. find throws unless exactly one outermost element matches, so a second, separate
      // element with this background would break the test.
      const card = StyleSheet.flatten(
        screen.UNSAFE_root.find(
          (n: { type: unknown; props: { style?: unknown } }) =>
            typeof n.type === 'string' &&
            (StyleSheet.flatten(n.props.style as never) as { backgroundColor?: string } | undefined)
              ?.backgroundColor === surface,
        ).props.style,
      );
      expect(card.borderRadius).toBe(radii.card);
      expect(screen.getByRole('header')).toBeTruthy();
    },
  );

  test.each(['light', 'dark'] as const)(
    'the %s error text is a red that reads on the sheet and the page',
    (brightness) => {
      const { error, card, background } = buildTheme(brightness).colors;
      const [r, g, b] = rgb(error);
      // red, not salmon or pink: red dominates, green and blue stay well under it
      expect(r).toBeGreaterThan(180);
      // Relative to red, so a red of 220 allows green and blue to reach just under 99.
      expect(Math.max(g, b)).toBeLessThan(r * 0.45);
      expect(contrast(error, card)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(error, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the rest of each scheme is generated from the seed, differently per brightness', () => {
    const light = buildTheme('light').colors;
    const dark = buildTheme('dark').colors;
    for (const colors of [light, dark]) {
      // A fixed #RRGGBB form is also what the slicing and parsing of primaryContainer below relies
      // on.
      expect(colors.onSurface).toMatch(/^#[0-9A-F]{6}$/);
      expect(colors.surfaceContainerHighest).toMatch(/^#[0-9A-F]{6}$/);
      expect(colors.outline).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(light.onSurface).not.toBe(dark.onSurface);
    expect(light.surfaceContainerHighest).not.toBe(dark.surfaceContainerHighest);
    // a reddish seed gives a warm primary container
    const container = Number.parseInt(light.primaryContainer.slice(1), 16);
    // Compares the red byte with the blue one; green is not looked at.
    expect(container >> 16).toBeGreaterThan(container & 0xff);
  });

  test('the kept scheme table is what the colour library makes from the seed today', () => {
    // Exits non-zero (and the call throws) when schemeColors.ts no longer matches the generator.
    execFileSync(
      join(ROOT, 'node_modules/.bin/tsx'),
      [join(ROOT, 'scripts/gen-scheme-colors.ts'), '--check'],
      {
        cwd: ROOT,
        stdio: 'pipe',
      },
    );
  });

  // The device's setting matters only in system mode, where null falls to light.
  test.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'light'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('mode %s on a %s device is %s', (mode, device, expected) => {
    expect(effectiveBrightness(mode, device)).toBe(expected);
  });
});

/**
 * Parses the first six digits as one number and shifts out each byte, so '#181818' gives 24 three
 * times. Short forms such as '#FFF' would be misread.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b2] = rgb(hex).map((c) => {
      const s = c / 255;
      // Very dark channels take the straight-line part of the curve: 10 / 255 is about 0.0392,
      // just under the threshold, while 24 / 255 takes the power part.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 keeps the divisor above zero for black; black against white gives 1.05 / 0.05, or 21.
  return (hi + 0.05) / (lo + 0.05);
}
