// Resizes the simulated window; components using the window size re-render.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export function setWindowSize(width: number, height = 800): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}
