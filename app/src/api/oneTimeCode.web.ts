// The WebOTP API: a browser that has it (Chrome on Android, or a desktop paired with such a phone)
// reads the code from an SMS whose last line is "@<host> #<code>" once the user agrees.

type OtpCredentials = {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
};

function otpCredentials(): OtpCredentials | undefined {
  const g = globalThis as { OTPCredential?: unknown; navigator?: { credentials?: Partial<OtpCredentials> } };
  const credentials = g.navigator?.credentials;
  if (g.OTPCredential === undefined || typeof credentials?.get !== 'function') return undefined;
  return credentials as OtpCredentials;
}

/**
 * Hands each code the browser reads from an SMS to `onCode`, until the returned function is
 * called. Without the API, or once the user or the browser declines, it does nothing more: the
 * user types the code.
 */
export function listenForSmsCode(onCode: (code: string) => void): () => void {
  const credentials = otpCredentials();
  if (credentials === undefined) return () => {};
  const controller = new AbortController();
  const { signal } = controller;
  void (async () => {
    // Another code may be requested after the first: the browser is asked again after each one.
    while (!signal.aborted) {
      let credential: unknown;
      try {
        credential = await credentials.get({ otp: { transport: ['sms'] }, signal });
      } catch {
        return;
      }
      const code = (credential as { code?: unknown } | null)?.code;
      if (signal.aborted || typeof code !== 'string' || !/^\d{4,8}$/.test(code)) return;
      onCode(code);
    }
  })();
  return () => controller.abort();
}
