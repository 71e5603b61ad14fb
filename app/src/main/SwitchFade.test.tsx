import '../../test/jsAnimations';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { SwitchFade } from './SwitchFade';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function veil() {
  return StyleSheet.flatten(screen.getByTestId('switch-fade', { includeHiddenElements: true }).props.style);
}

describe('SwitchFade', () => {
  test('starts at 0.28 in the page colour and fades out in 220 ms', () => {
    renderWithProviders(<SwitchFade tab={0} />);
    expect(veil().opacity).toBe(0.28);
    expect(veil().backgroundColor).toBe('#F2EDE4');
    act(() => jest.advanceTimersByTime(16 + 110));
    expect(veil().opacity).toBeGreaterThan(0.05);
    expect(veil().opacity).toBeLessThan(0.25);
    act(() => jest.advanceTimersByTime(200));
    expect(veil().opacity).toBe(0);
  });

  test('uses the dark page colour in the dark theme', () => {
    renderWithProviders(<SwitchFade tab={0} />, { dark: true });
    expect(veil().backgroundColor).toBe('#0A0A0A');
  });

  test('never takes input and is hidden from screen readers', () => {
    renderWithProviders(<SwitchFade tab={0} />);
    const node = screen.getByTestId('switch-fade', { includeHiddenElements: true });
    expect(node.props.pointerEvents).toBe('none');
    expect(node.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  test('a new veil starts at 0.28 again', () => {
    const view = renderWithProviders(<SwitchFade tab={0} />);
    act(() => jest.advanceTimersByTime(50));
    view.rerender(<SwitchFade tab={1} />);
    expect(veil().opacity).toBe(0.28);
  });
});
