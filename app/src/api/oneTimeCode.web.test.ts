/*
 * Runs the web listener against a fake credential store that records each request and leaves its
 * promise open until the test settles it. The fakes go on the global object before each test,
 * because the listener looks the API up at the moment it is called. After settling a request a
 * test awaits `flush`; the number of recorded requests then shows whether the loop asked again or
 * ended.
 */
import { listenForSmsCode } from './oneTimeCode.web';

/** The browser's credential store with the WebOTP API: each `get` waits until the test answers it. */
class FakeOtpCredentials {
  readonly asked: { otp: { transport: string[] }; signal: AbortSignal }[] = [];
  private pending: { resolve: (c: unknown) => void; reject: (e: unknown) => void }[] = [];

  get = (options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown> => {
    this.asked.push(options);
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      // Cancelling aborts the signal, which rejects the open request; the listener's catch then
      // ends its loop.
      options.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };

  /** Answers the oldest pending request. */
  answer(credential: unknown): void {
    this.pending.shift()?.resolve(credential);
  }

  refuse(name = 'NotAllowedError'): void {
    this.pending.shift()?.reject(new DOMException('refused', name));
  }
}

const g = globalThis as { OTPCredential?: unknown; navigator?: unknown };
/**
 * `setImmediate` fires after the queued promise callbacks have run, so by then the listener has
 * handled the answer and made its next request, if any.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let credentials: FakeOtpCredentials;
/**
 * Undefined when the platform has no `navigator` of its own; the clean-up then deletes the fake
 * instead of restoring this. Both ways need the fake to be `configurable`.
 */
const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  credentials = new FakeOtpCredentials();
  g.OTPCredential = function OTPCredential() {};
  Object.defineProperty(globalThis, 'navigator', { value: { credentials }, configurable: true });
});
afterEach(() => {
  delete g.OTPCredential;
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  else delete g.navigator;
});

describe('listenForSmsCode on the web', () => {
  test('asks the browser for an SMS code and hands each code over until cancelled', async () => {
    const codes: string[] = [];
    const cancel = listenForSmsCode((c) => codes.push(c));
    // No flush is needed: the loop runs synchronously up to its first await, so the request is out
    // before `listenForSmsCode` returns.
    expect(credentials.asked).toHaveLength(1);
    expect(credentials.asked[0]?.otp).toEqual({ transport: ['sms'] });
    credentials.answer({ type: 'otp', code: '482913' });
    await flush();
    expect(codes).toEqual(['482913']);
    // A second code (the user asked again) is read too.
    expect(credentials.asked).toHaveLength(2);
    credentials.answer({ type: 'otp', code: '100200' });
    await flush();
    expect(codes).toEqual(['482913', '100200']);
    cancel();
    expect(credentials.asked[2]?.signal.aborted).toBe(true);
    await flush();
    expect(credentials.asked).toHaveLength(3);
  });

  test('a code the browser delivers after the cancel is dropped', async () => {
    const onCode = jest.fn();
    const cancel = listenForSmsCode(onCode);
    cancel();
    credentials.answer({ code: '482913' });
    await flush();
    expect(onCode).not.toHaveBeenCalled();
  });

  // A refusal leaves through the catch, null has no `code`, and `<img>` is not four to eight
  // digits. All three return from the loop, so the count stays at one.
  test.each([
    ['the user declines', () => credentials.refuse('NotAllowedError')],
    ['the answer holds no code', () => credentials.answer(null)],
    ['the code is not digits', () => credentials.answer({ code: '<img>' })],
  ])('when %s it stops asking', async (_name, act) => {
    const onCode = jest.fn();
    listenForSmsCode(onCode);
    act();
    await flush();
    expect(onCode).not.toHaveBeenCalled();
    expect(credentials.asked).toHaveLength(1);
  });

  test('a browser without the API is never asked', () => {
    delete g.OTPCredential;
    const cancel = listenForSmsCode(jest.fn());
    expect(credentials.asked).toEqual([]);
    cancel();
  });
});
