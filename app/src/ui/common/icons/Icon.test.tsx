/*
 * Checks the web icons from their stored data to the drawn element. The generator script runs in
 * check mode against the outlines module, each listed name's path is tested for shape and range,
 * and last the component is rendered to see that size, colour and path reach the svg.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { render } from '@testing-library/react-native';
import { Icon as WebIcon } from './Icon.web';
import { ICON_NAMES } from './iconNames';
import { ICON_PATHS, ICON_UNITS } from './iconPaths';

/**
 * Five levels up from icons lies the folder that holds app; the generator script is looked for
 * there.
 */
const ROOT = join(__dirname, '../../../../..');

describe('web icons drawn from the icon font outlines', () => {
  test('the outlines module is what the generator makes from the font and the name list', () => {
    // Exits non-zero (and the call throws) when a name was added without regenerating.
    execFileSync(process.execPath, [join(ROOT, 'scripts/gen-icon-paths.mjs'), '--check'], { stdio: 'pipe' });
  });

  test.each(ICON_NAMES)('%s is closed outlines inside the icon square', (name) => {
    const d = ICON_PATHS[name];
    // Each contour opens with M and closes with Z before the next begins; an unclosed contour or
    // an empty path fails.
    expect(d).toMatch(/^(M[^MZ]+Z)+$/);
    // Coordinates are cut at command letters and spaces, so two run together, such as '5-3',
    // become NaN and fail the finite check below.
    const numbers = d
      .split(/[MLQZ ]/)
      .filter(Boolean)
      .map(Number);
    expect(numbers.length).toBeGreaterThan(6);
    for (const v of numbers) {
      expect(Number.isFinite(v)).toBe(true);
      // a glyph flipped against the wrong baseline would fall outside the square
      expect(v).toBeGreaterThanOrEqual(-4);
      expect(v).toBeLessThanOrEqual(ICON_UNITS + 4);
    }
  });

  test('an icon takes its size and colour, fills the square and is hidden from screen readers', () => {
    const { toJSON } = render(<WebIcon name="gavel" size={30} color="#F03D12" />);
    const svg = toJSON() as unknown as {
      type: string;
      props: Record<string, unknown>;
      children: { props: { d: string } }[];
    };
    expect(svg.type).toBe('svg');
    expect(svg.props).toMatchObject({
      width: 30,
      height: 30,
      fill: '#F03D12',
      viewBox: `0 0 ${ICON_UNITS} ${ICON_UNITS}`,
      'aria-hidden': true,
    });
    expect(svg.children[0]!.props.d).toBe(ICON_PATHS.gavel);
  });

  test('without a colour the icon follows the text colour around it', () => {
    const { toJSON } = render(<WebIcon name="add" />);
    expect((toJSON() as unknown as { props: { fill: string; width: number } }).props).toMatchObject({
      fill: 'currentColor',
      width: 24,
    });
  });
});
