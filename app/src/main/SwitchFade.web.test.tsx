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
const ahead = jest.requireActual<typeof import('./tabAhead.web')>('./tabAhead.web');

beforeEach(() => mockAnimate.mockReset());

test('the browser runs the veil from 0.28 to nothing in 220 ms, linear, and drops it when it goes', () => {
  const cancel = jest.fn();
  mockAnimate.mockReturnValue({ cancel });
  const view = render(<SwitchFade tab={0} />);
  expect(mockAnimate).toHaveBeenCalledTimes(1);
  expect(mockAnimate).toHaveBeenCalledWith([{ opacity: 0.28 }, { opacity: 0 }], {
    duration: 220,
    easing: 'linear',
    fill: 'forwards',
  });
  view.unmount();
  expect(cancel).toHaveBeenCalledTimes(1);
});

test('a switch a press drew starts the veil once, at the press, not again when the state draws it; a switch made elsewhere starts it', () => {
  jest.useFakeTimers();
  mockAnimate.mockReturnValue({ cancel: jest.fn() });
  const view = render(<SwitchFade tab={0} />);
  expect(mockAnimate).toHaveBeenCalledTimes(1);
  // the slots, as far as a press needs them
  const stop = ahead.followTabAhead(() => {});

  ahead.pressTab(1, 0, (tab) => view.rerender(<SwitchFade tab={tab} />));
  expect(mockAnimate).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(20);
  jest.advanceTimersByTime(0);
  ahead.tabDrawn(1);
  expect(mockAnimate).toHaveBeenCalledTimes(2);

  view.rerender(<SwitchFade tab={4} />);
  ahead.tabDrawn(4);
  expect(mockAnimate).toHaveBeenCalledTimes(3);
  stop();
  view.unmount();
  jest.useRealTimers();
});
