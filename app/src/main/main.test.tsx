import { act, render, screen } from '@testing-library/react-native';
import { scriptHttp } from '../../test/http';
import { session } from '../api';
import { main } from './main';
import { StartGate, sessionRestored } from './StartGate';

const mockRegister = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: (c: unknown) => mockRegister(c) }));
jest.mock('./VorkApp', () => {
  const { Text } = require('react-native');
  return { VorkApp: () => <Text>app root</Text> };
});

test('start-up registers the root at once and shows the app only after the session is restored', async () => {
  const http = scriptHttp({});
  const started = main();
  expect(mockRegister).toHaveBeenCalledWith(StartGate);
  render(<StartGate />);
  expect(screen.queryByText('app root')).toBeNull();
  await act(async () => {
    await started;
  });
  expect(sessionRestored().value).toBe(true);
  expect(screen.getByText('app root')).toBeTruthy();
  // nothing stored: signed out, and no request was sent
  expect(session.accessToken).toBeUndefined();
  expect(http.requests).toEqual([]);
});
