import { type CallResult, errorCodeOf, type JsonObject } from './json';
import { ACCESS_TOKEN_KEY, nextSessionEpoch, REFRESH_TOKEN_KEY, session, sessionExpired } from './session';
import { TokenStore } from './tokenStore';
import { patch, post } from './transport';

const MESSAGES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    no_connection: 'Нет связи с сервером',
    unauthorized: 'Сессия истекла — войдите заново',
    bad_credentials: 'Неверный номер или пароль',
    bad_code: 'Неверный код',
    code_expired: 'Код истек — запросите новый',
    too_many_attempts: 'Слишком много попыток — запросите новый код',
    otp_rate_limited: 'Код уже отправлен — подождите минуту',
    bad_password: 'Пароль — от 6 символов',
    banned: 'Номер заблокирован',
    rate_limited: 'Слишком много запросов — попробуйте позже',
    sms_unavailable: 'SMS сейчас не отправляются — попробуйте позже',
    reauth_required: 'Войдите заново, чтобы сменить пароль',
  }),
);

const FALLBACK = 'Не вышло — попробуйте позже';

/** The Russian sentence for an error code; exact, case-sensitive match. */
export function apiErrorRu(code?: string): string {
  return (code === undefined ? undefined : MESSAGES.get(code)) ?? FALLBACK;
}

/** Any typed phone in the server's form "+7XXXXXXXXXX", or nothing. */
export function toApiPhone(input: string): string | undefined {
  const match = /^(?:8|7)(\d{10})$/.exec(input.replace(/\D/g, ''));
  return match ? `+7${match[1]}` : undefined;
}

function tokenOf(data: JsonObject, member: string): string | undefined {
  const value = data[member];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Takes a new token pair from a sign-in answer. Memory first, so the next
 * request and any screen rebuilt now already see it; the stored copies follow
 * in the background, and an absent token leaves its stored entry alone.
 */
export function storePair(data: JsonObject): void {
  nextSessionEpoch();
  session.accessToken = tokenOf(data, 'access_token');
  session.refreshToken = tokenOf(data, 'refresh_token');
  sessionExpired().set(false);
  if (session.accessToken !== undefined) void TokenStore.write(ACCESS_TOKEN_KEY, session.accessToken);
  if (session.refreshToken !== undefined) void TokenStore.write(REFRESH_TOKEN_KEY, session.refreshToken);
}

/**
 * Signs out. The server is told to end the session so that its tokens stop
 * working everywhere, but the answer is not waited for and changes nothing:
 * the request goes out with the tokens still held, and the session is then
 * forgotten on this device at once, with or without a network.
 */
export function logout(): void {
  const refreshToken = session.refreshToken;
  if (session.accessToken !== undefined || refreshToken !== undefined) {
    // Auth off: a refused sign-out must neither renew nor drop a session that is already gone.
    void post('/auth/logout', refreshToken === undefined ? {} : { refresh_token: refreshToken }, false);
  }
  nextSessionEpoch();
  session.accessToken = undefined;
  session.refreshToken = undefined;
  sessionExpired().set(false);
  void TokenStore.remove(ACCESS_TOKEN_KEY);
  void TokenStore.remove(REFRESH_TOKEN_KEY);
}

/** Nothing on success (after `onSuccess`), else the message to show. */
function writeMessage(result: CallResult, onSuccess?: (data: JsonObject) => void): string | undefined {
  if (result === undefined) return apiErrorRu('no_connection');
  const code = errorCodeOf(result);
  if (code !== undefined) return apiErrorRu(code);
  onSuccess?.(result);
  return undefined;
}

/** A code request the server took: what the code step keeps until the code is checked. */
export type OtpRequested = {
  /** Names this request's code at the check; absent from servers that hand out none. */
  requestId: string | undefined;
  /** Seconds until the phone may be sent another code. */
  resendIn: number;
};

/** The wait before another code when the answer names none. */
export const DEFAULT_RESEND_SEC = 60;

/**
 * What a code request came to: a development server's code ("dev"), a code on its way by SMS
 * ("sent"), or a failure, with the message of an error code that has one of its own.
 */
export type OtpOutcome =
  | ({ kind: 'dev'; code: string } & OtpRequested)
  | ({ kind: 'sent' } & OtpRequested)
  | { kind: 'failed'; message: string | undefined };

export async function otpRequest(phone: string): Promise<OtpOutcome> {
  const result = await post('/auth/otp/request', { phone }, false);
  if (result === undefined) return { kind: 'failed', message: undefined };
  const error = errorCodeOf(result);
  if (error !== undefined) return { kind: 'failed', message: MESSAGES.get(error) };
  const id = result.request_id;
  const wait = result.resend_in;
  const requested: OtpRequested = {
    requestId: typeof id === 'string' && id !== '' ? id : undefined,
    resendIn:
      typeof wait === 'number' && Number.isFinite(wait) && wait >= 0 ? Math.ceil(wait) : DEFAULT_RESEND_SEC,
  };
  const code = result.dev_code;
  return typeof code === 'string' ? { kind: 'dev', code, ...requested } : { kind: 'sent', ...requested };
}

/** Checks a code; `requestId`, when the request gave one, has it judged against that code alone. */
export async function otpVerify(
  phone: string,
  code: string,
  requestId?: string,
): Promise<string | undefined> {
  const body: JsonObject = requestId === undefined ? { phone, code } : { phone, code, request_id: requestId };
  return writeMessage(await post('/auth/otp/verify', body, false), storePair);
}

export async function loginPassword(phone: string, password: string): Promise<string | undefined> {
  return writeMessage(await post('/auth/login', { phone, password }, false), storePair);
}

export async function setPassword(password: string): Promise<string | undefined> {
  return writeMessage(await post('/auth/password/set', { password }));
}

export async function saveProfileName(name: string): Promise<string | undefined> {
  return writeMessage(await patch('/me/profile', { name }));
}
