/*
 * Checks how the profile tab starts, uses and stops listening for a code from an SMS. The reader
 * module is replaced by a fake that records each listener, while requests go to a scripted server
 * over the real transport. A test requests a code, hands one to the live listener, and then looks
 * at the field, at the requests received and at how many listeners still run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { freshClient, settle } from '../../../test/api-harness';
import { renderWithProviders } from '../../../test/render';
import { ScriptedServer, socketFetch } from '../../../test/scripted-server';
import { dropSession, transportDeps } from '../../api';
import { ProfileTab } from './ProfileTab';

// The browser's SMS-code reader (WebOTP) as the tab sees it: one listener at a time, fed by the
// test where a browser would read the code from the message.
type Listener = { onCode: (code: string) => void; stopped: boolean };
/**
 * Stopped listeners stay in the list, so a test can tell "started once and stopped" from "never
 * started" or "started again".
 */
const listeners: Listener[] = [];
// The returned function is the stop handle the tab must call; here it only sets a flag that the
// tests can read.
jest.mock('../../api/oneTimeCode', () => ({
  listenForSmsCode: (onCode: (code: string) => void) => {
    const listener = { onCode, stopped: false };
    listeners.push(listener);
    return () => {
      listener.stopped = true;
    };
  },
}));
const live = () => listeners.filter((l) => !l.stopped);

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  freshClient(server);
  // Emptied in place, because the mock keeps pushing to this same array.
  listeners.length = 0;
});

const SENT = { json: { data: { sent: true, expires_in: 300 } } };
/**
 * The mode tab carries the same label as the field, so only the text input is taken.
 */
const codeField = () =>
  screen.getAllByLabelText('Код из SMS').find((e) => (e.type as unknown) === 'TextInput')!;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/**
 * Ten digits make a complete number, so a press on the request button really sends; the server
 * sees it as +79161234567.
 */
function renderTab() {
  const view = renderWithProviders(<ProfileTab onAuthChanged={jest.fn()} />);
  fireEvent.changeText(
    screen.getAllByLabelText('Телефон').find((e) => (e.type as unknown) === 'TextInput')!,
    '9161234567',
  );
  return view;
}

describe('the code read from the SMS', () => {
  test('listening starts with the request, before its answer; a code read fills the field and is not sent', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each request waits at the gate, which leaves time to act between the press and the answer.
    transportDeps.fetch = async (url, init) => {
      await gate;
      return socketFetch(url, init);
    };
    server.on('POST', '/auth/otp/request', SENT);
    renderTab();
    // Showing the form is not enough to start listening; the press is what does it.
    expect(live()).toHaveLength(0);
    press('ПОЛУЧИТЬ КОД');
    expect(live()).toHaveLength(1);
    // The SMS is quicker than the answer.
    act(() => live()[0]!.onCode('482913'));
    release();
    await screen.findByText('Код отправлен по SMS');
    expect(codeField().props.value).toBe('482913');
    // Gives an unwanted verify request time to arrive, so that finding none means something.
    await act(settle);
    expect(server.requestsTo('/auth/otp/verify')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'ВОЙТИ' })).toBeTruthy();
  });

  test('a code read after the answer fills the field shown', async () => {
    server.on('POST', '/auth/otp/request', SENT);
    renderTab();
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код отправлен по SMS');
    expect(live()).toHaveLength(1);
    act(() => live()[0]!.onCode('100200'));
    expect(codeField().props.value).toBe('100200');
  });

  test.each([
    ['the request fails', async () => {}, { status: 503, json: { error: 'sms_unavailable' } }],
    [
      'the user switches to the password',
      async () => fireEvent.press(screen.getByRole('tab', { name: 'Пароль' })),
      SENT,
    ],
  ])('listening stops when %s', async (_name, after, reply) => {
    server.on('POST', '/auth/otp/request', reply);
    renderTab();
    press('ПОЛУЧИТЬ КОД');
    // One pattern serves both rows: the refused request shows the second text, the other row the
    // first.
    await screen.findByText(/Код отправлен по SMS|SMS сейчас не отправляются/);
    // Does nothing in the failure row, where the refusal alone must end the listening.
    await act(after);
    // Exactly one was started, so the listener was stopped and not swapped for another.
    expect(listeners).toHaveLength(1);
    expect(live()).toHaveLength(0);
  });

  test('listening stops once signed in', async () => {
    server
      .on('POST', '/auth/otp/request', SENT)
      .on('POST', '/auth/otp/verify', { json: { data: { access_token: 'a1', refresh_token: 'r1' } } })
      .on('GET', '/me', { json: { data: { name: null } } });
    renderTab();
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код отправлен по SMS');
    act(() => live()[0]!.onCode('482913'));
    press('ВОЙТИ');
    await screen.findByText('ПРОФИЛЬ');
    expect(listeners).toHaveLength(1);
    expect(live()).toHaveLength(0);
  });

  test('a session lost after a sign-in by code does not start listening again without a new request', async () => {
    server
      .on('POST', '/auth/otp/request', SENT)
      .on('POST', '/auth/otp/verify', { json: { data: { access_token: 'a1', refresh_token: 'r1' } } })
      .on('GET', '/me', { json: { data: { name: null } } });
    renderTab();
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код отправлен по SMS');
    act(() => live()[0]!.onCode('482913'));
    // No button is pressed here: the six digits that were read are sent without one.
    await screen.findByText('ПРОФИЛЬ');
    act(() => dropSession());
    await screen.findByText('ВХОД');
    // The tab is back at the sign-in form with its earlier state, which must not count as a new
    // request.
    expect(listeners).toHaveLength(1);
    expect(live()).toHaveLength(0);
  });

  test('a code read from the SMS signs in by itself, with the request it answers', async () => {
    server
      .on('POST', '/auth/otp/request', { json: { data: { sent: true, request_id: 'req-7' } } })
      .on('POST', '/auth/otp/verify', { json: { data: { access_token: 'a1', refresh_token: 'r1' } } })
      .on('GET', '/me', { json: { data: { name: null } } });
    renderTab();
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код отправлен по SMS');
    act(() => live()[0]!.onCode('482913'));
    await screen.findByText('ПРОФИЛЬ');
    // The id from the request's answer travels back with the code, so the server can tell which
    // request is being answered.
    expect(JSON.parse(server.requestsTo('/auth/otp/verify')[0]!.body)).toEqual({
      phone: '+79161234567',
      code: '482913',
      request_id: 'req-7',
    });
  });

  test('listening stops when the tab goes', async () => {
    server.on('POST', '/auth/otp/request', SENT);
    const view = renderTab();
    press('ПОЛУЧИТЬ КОД');
    await screen.findByText('Код отправлен по SMS');
    // Unmounting has to call the stop handle; otherwise a code could still reach a tab that is
    // gone.
    view.unmount();
    expect(live()).toHaveLength(0);
  });
});
