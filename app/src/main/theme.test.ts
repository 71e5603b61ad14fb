/*
 * Checks the theme built for each brightness: fixed brand colours, the legibility of the error
 * red, the generated remainder of the scheme, the input style and the choice of brightness. Colour
 * rules are measured with the rgb and contrast helpers at the end, so a shade may change as long
 * as it keeps within the limits. One test leaves the process and runs the generator script against
 * the kept table.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildTheme, effectiveBrightness, inputTheme } from './theme';

/**
 * Three levels above this folder; both the tsx binary and the generator script are resolved from
 * here.
 */
const ROOT = join(__dirname, '../../..');

describe('themes generated from the brand seed', () => {
  test.each([
    [
      'light',
      {
        primary: '#F03D12',
        secondary: '#F03D12',
        tertiary: '#8F1F07',
        surface: '#FFFFFF',
        background: '#F2EDE4',
        card: '#FFFFFF',
        appBar: '#0A0A0A',
        onAppBar: '#FFFFFF',
        navBar: '#0A0A0A',
      },
    ],
    [
      'dark',
      {
        primary: '#F03D12',
        secondary: '#F03D12',
        tertiary: '#8F1F07',
        surface: '#181818',
        background: '#0A0A0A',
        card: '#181818',
        appBar: '#0A0A0A',
        onAppBar: '#FFFFFF',
        navBar: '#1E2326',
      },
    ],
  ] as const)('the %s theme carries the brand overrides', (brightness, expected) => {
    const theme = buildTheme(brightness);
    expect(theme).toMatchObject({ dark: brightness === 'dark', isV3: true, cardRadius: 18 });
    // Only the listed keys are compared; other colours in the scheme may differ without failing
    // this.
    expect(theme.colors).toMatchObject(expected);
  });

  test.each(['light', 'dark'] as const)(
    'the %s error text is a red that reads on the sheet and the page',
    (brightness) => {
      const { error, card, background } = buildTheme(brightness).colors;
      const [r, g, b] = rgb(error);
      // red, not salmon or pink: red dominates, green and blue stay well under it
      expect(r).toBeGreaterThan(180);
      // The limit scales with red: for a red of 200, green and blue must both stay below 90.
      expect(Math.max(g, b)).toBeLessThan(r * 0.45);
      expect(contrast(error, card)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(error, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the rest of each scheme is generated from the seed, differently per brightness', () => {
    const light = buildTheme('light').colors;
    const dark = buildTheme('dark').colors;
    for (const colors of [light, dark]) {
      // Six upper-case hex digits, so no alpha and no rgba() string gets in among these colours.
      expect(colors.onSurface).toMatch(/^#[0-9A-F]{6}$/);
      expect(colors.surfaceContainerHighest).toMatch(/^#[0-9A-F]{6}$/);
      expect(colors.outline).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(light.onSurface).not.toBe(dark.onSurface);
    expect(light.surfaceContainerHighest).not.toBe(dark.surfaceContainerHighest);
    // a reddish seed gives a warm primary container
    const container = Number.parseInt(light.primaryContainer.slice(1), 16);
    // The top byte is red and the lowest blue: 0xF03D12 would give 240 against 18.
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

  test('text fields are filled and frameless, with the accent label', () => {
    // toEqual compares the whole object, so a field added to the light input theme must be added
    // here too.
    expect(inputTheme('light')).toEqual({
      fill: 'rgba(10, 10, 10, 0.05)',
      padding: 16,
      radius: 14,
      labelColor: '#F03D12',
      labelWeight: '700',
      outlineColor: 'transparent',
      selectionColor: 'rgba(240, 61, 18, 0.35)',
    });
    expect(inputTheme('dark').fill).toBe('rgba(255, 255, 255, 0.07)');
  });

  // A fixed mode overrides the device; in system mode a device that reports null counts as light.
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
 * Splits a hex colour into its bytes: '#F03D12' gives [240, 61, 18]. Digits past the sixth are
 * dropped, so an alpha would be ignored.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0–1 and made linear before weighting. The
  // weights add up to 1, so white gives 1 and black 0.
  const lum = (hex: string) => {
    const [r, g, b2] = rgb(hex).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
