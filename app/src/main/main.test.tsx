/*
 * Runs the real start-up sequence with the root registration, the app root, the code preload and
 * the offline registration mocked. The first test follows the gate from registration to the
 * restored session, and the second follows the work put off until the splash has gone. Both use
 * fake timers, because start-up ends by setting a delay of the splash's length.
 */
import { act, render, screen } from '@testing-library/react-native';
import { scriptHttp } from '../../test/http';
import { dropTabListsAhead, session } from '../api';
import { splashOver } from '../api/signals';
import { main } from './main';
import { StartGate, sessionRestored } from './StartGate';
import { SPLASH_MS } from './splashLook';

/**
 * The mock factories are hoisted above the imports, so they reach these functions through arrows
 * that look them up only when called.
 */
const mockRegister = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: (c: unknown) => mockRegister(c) }));
const mockPreload = jest.fn(async () => {});
jest.mock('../ui/common/lazyComponent', () => ({ preloadOnDemand: () => mockPreload() }));
const mockRegisterOffline = jest.fn();
jest.mock('./offline', () => ({ registerOffline: () => mockRegisterOffline() }));
jest.mock('./VorkApp', () => {
  const { Text } = require('react-native');
  return { VorkApp: () => <Text>app root</Text> };
});

test('start-up registers the root at once and shows the app only after the session is restored', async () => {
  jest.useFakeTimers();
  const http = scriptHttp({});
  // Not awaited yet: registration happens before the first await inside start-up, so it can be
  // checked while the session is still being restored.
  const started = main();
  expect(mockRegister).toHaveBeenCalledWith(StartGate);
  render(<StartGate />);
  expect(screen.queryByText('app root')).toBeNull();
  await act(async () => {
    await started;
  });
  expect(sessionRestored().value).toBe(true);
  expect(screen.getByText('app root')).toBeTruthy();
  // nothing stored: signed out, no renewal; only the public lists the tabs will ask for went out
  expect(session.accessToken).toBeUndefined();
  // Sorted so that the check does not depend on the order in which the requests left.
  expect([...http.requests].sort()).toEqual([
    'GET /auctions',
    'GET /bonus-rules',
    'GET /catalog',
    'GET /cities',
    'GET /groupbuys',
  ]);
  // Start-up has left its splash delay pending, and the lists sent ahead are still held; both are
  // dropped so they do not reach the next test.
  dropTabListsAhead();
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('once the splash has run and the page is idle, start-up fetches the on-demand code and registers the offline shell', async () => {
  jest.useFakeTimers();
  try {
    scriptHttp({});
    // The first test also ran start-up with these shared mocks, so their counts start again from
    // zero here.
    mockPreload.mockClear();
    mockRegisterOffline.mockClear();
    await act(async () => {
      await main();
    });
    expect(mockPreload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(SPLASH_MS);
    jest.runOnlyPendingTimers();
    // the splash's time is over, but it is still up: nothing yet
    expect(mockPreload).not.toHaveBeenCalled();
    // The delay has already fired and subscribed, so this change is what schedules the idle step;
    // the work itself still waits for the next timer run.
    splashOver().set(true);
    // the idle moment (a timer where the platform has no idle callbacks)
    jest.runOnlyPendingTimers();
    expect(mockPreload).toHaveBeenCalledTimes(1);
    expect(mockRegisterOffline).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
