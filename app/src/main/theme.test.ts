import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildTheme, effectiveBrightness, inputTheme } from './theme';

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
    expect(theme.colors).toMatchObject(expected);
  });

  test('the rest of each scheme is generated from the seed, differently per brightness', () => {
    const light = buildTheme('light').colors;
    const dark = buildTheme('dark').colors;
    for (const colors of [light, dark]) {
      expect(colors.onSurface).toMatch(/^#[0-9A-F]{6}$/);
      expect(colors.surfaceContainerHighest).toMatch(/^#[0-9A-F]{6}$/);
      expect(colors.outline).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(light.onSurface).not.toBe(dark.onSurface);
    expect(light.surfaceContainerHighest).not.toBe(dark.surfaceContainerHighest);
    // a reddish seed gives a warm primary container
    const container = Number.parseInt(light.primaryContainer.slice(1), 16);
    expect(container >> 16).toBeGreaterThan(container & 0xff);
  });

  test('the kept scheme table is what the colour library makes from the seed today', () => {
    // Exits non-zero (and the call throws) when scheme-colors.ts no longer matches the generator.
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
    expect(inputTheme('light')).toEqual({
      fill: 'rgba(10, 10, 10, 0.05)',
      padding: 16,
      radius: 14,
      labelColor: '#F03D12',
      labelWeight: '700',
      outlineColor: 'transparent',
    });
    expect(inputTheme('dark').fill).toBe('rgba(255, 255, 255, 0.07)');
  });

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
