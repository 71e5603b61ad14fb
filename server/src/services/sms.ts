// The SMS gateway, seen from the server: one call that delivers one sign-in code. The real one posts
// to a webhook, the usual way an SMS provider is plugged in.

/** One sign-in code to deliver. */
export interface SmsMessage {
  /** The phone in the server's form, "+7" and ten digits. */
  phone: string;
  /** The whole message as the phone shows it. */
  text: string;
  code: string;
  expiresInSec: number;
  /** Unique per code and the same for every try at it, so the gateway sends a code once. */
  key: string;
}

/**
 * Why a delivery failed, in words that are safe to log: never the code, the text or the phone.
 * For each try: the HTTP status of its answer, "timeout", or "network".
 */
export class SmsDeliveryError extends Error {
  constructor(readonly reason: string) {
    super(`SMS delivery failed: ${reason}`);
    this.name = 'SmsDeliveryError';
  }
}

export interface SmsSender {
  /** Resolves once the gateway has taken the message; rejects with an SmsDeliveryError otherwise. */
  send(message: SmsMessage): Promise<void>;
}

/** The sign-in message; with a public origin, a last line that one-time-code autofill reads. */
export function codeMessage(code: string, publicOrigin?: string): string {
  const text = `Код входа в Vork: ${code}. Никому его не сообщайте.`;
  if (publicOrigin === undefined) return text;
  return `${text}\n\n@${new URL(publicOrigin).hostname} #${code}`;
}

export const SEND_TIMEOUT_MS = 5000;
export const RETRY_AFTER_MS = 1000;

export interface WebhookOptions {
  url: string;
  token: string;
  /** How long one try may take before it counts as failed. */
  timeoutMs?: number;
  /** The pause before the one retry. */
  retryAfterMs?: number;
  /** Waits that long; replaced in tests so the pause costs nothing. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Posts each code as JSON to the webhook with the bearer token. A 2xx answer within the time limit
 * means sent; anything else is tried once more after a short pause with the same idempotency key.
 */
export function webhookSmsSender(opts: WebhookOptions): SmsSender {
  const timeoutMs = opts.timeoutMs ?? SEND_TIMEOUT_MS;
  const retryAfterMs = opts.retryAfterMs ?? RETRY_AFTER_MS;
  const sleep = opts.sleep ?? realSleep;

  const attempt = async (message: SmsMessage): Promise<string | undefined> => {
    try {
      const res = await fetch(opts.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${opts.token}`,
          'content-type': 'application/json',
          'idempotency-key': message.key,
        },
        body: JSON.stringify({
          phone: message.phone,
          text: message.text,
          code: message.code,
          expires_in: message.expiresInSec,
        }),
        // A redirect would carry the token to wherever it points; it counts as a failure instead.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await res.body?.cancel().catch(() => undefined);
      return res.status >= 200 && res.status < 300 ? undefined : `status ${res.status}`;
    } catch (err) {
      // The error is reduced to its kind: its message or cause must not carry anything of the request.
      const name = (err as { name?: unknown } | null)?.name;
      return name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network';
    }
  };

  return {
    async send(message) {
      const first = await attempt(message);
      if (first === undefined) return;
      await sleep(retryAfterMs);
      const second = await attempt(message);
      if (second !== undefined) throw new SmsDeliveryError(`${first}, then ${second}`);
    },
  };
}
