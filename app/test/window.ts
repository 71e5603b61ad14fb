// Resizes the simulated window; components using the window size re-render.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** `fontScale` is the system's text size (2 for the largest accessibility sizes). */
export function setWindowSize(width: number, height = 800, fontScale = 1): void {
  const size = { width, height, scale: 2, fontScale };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}
