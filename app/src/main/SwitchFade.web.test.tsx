import { render } from '@testing-library/react-native';

// The web bundle resolves './SwitchFade' to the web module itself; so does this test.
jest.mock('./SwitchFade', () => jest.requireActual('./SwitchFade.web'));

const mockAnimate = jest.fn();
// The veil's element as the browser has it: one that runs Web Animations.
jest.mock('react-native', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('react-native')>('react-native');
  return Object.defineProperty(Object.create(actual), 'View', {
    value: forwardRef((_props: object, ref) => {
      useImperativeHandle(ref, () => ({ animate: mockAnimate }));
      return null;
    }),
  });
});
jest.mock('react-native-paper', () => ({ useTheme: () => ({ colors: { background: '#F2EDE4' } }) }));

const { SwitchFade } = jest.requireActual<typeof import('./SwitchFade.web')>('./SwitchFade.web');

test('the browser runs the veil from 0.28 to nothing in 220 ms, linear, and drops it when it goes', () => {
  const cancel = jest.fn();
  mockAnimate.mockReturnValue({ cancel });
  const view = render(<SwitchFade />);
  expect(mockAnimate).toHaveBeenCalledTimes(1);
  expect(mockAnimate).toHaveBeenCalledWith([{ opacity: 0.28 }, { opacity: 0 }], {
    duration: 220,
    easing: 'linear',
    fill: 'forwards',
  });
  view.unmount();
  expect(cancel).toHaveBeenCalledTimes(1);
});
