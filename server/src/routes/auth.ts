import type { FastifyPluginAsync } from 'fastify';
import { loginPassword, setPassword } from '../services/accounts.js';
import { requestCode, verifyCode, voidCode } from '../services/codes.js';
import type { Services } from '../services/context.js';
import { ApiError } from '../services/errors.js';
import { codeMessage, SmsDeliveryError } from '../services/sms.js';
import { renewSession } from '../services/tokens.js';
import { requireUser } from './guard.js';
import { body, phone } from './schemas.js';

interface PhoneBody {
  phone: string;
}

export const authRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  // The sign-in steps are what a guesser hammers; each address gets a budget per minute.
  const perIp = async (req: { ip: string; url: string }) => {
    if (!s.limiters.authPerIp.hit(req.ip)) throw new ApiError(429, 'rate_limited');
  };

  app.post<{ Body: PhoneBody }>(
    '/auth/otp/request',
    { schema: { body: body({ phone }) }, onRequest: perIp },
    async (req) => {
      const sent = await requestCode(s, req.body.phone);
      // The send runs after the code's transaction has committed: a slow gateway holds no lock.
      if (s.sms !== undefined) {
        try {
          await s.sms.send({
            phone: req.body.phone,
            text: codeMessage(sent.code, s.publicOrigin),
            code: sent.code,
            expiresInSec: sent.expiresInSec,
            key: sent.id,
          });
        } catch (err) {
          await voidCode(s, sent.id);
          // Only the reason is logged: never the code, the text or the number.
          const reason = err instanceof SmsDeliveryError ? err.reason : 'fault';
          req.log.warn({ sms: reason }, 'sign-in code not delivered');
          throw new ApiError(503, 'sms_unavailable');
        }
      }
      return {
        data: { sent: true, expires_in: sent.expiresInSec, ...(s.dev ? { dev_code: sent.code } : {}) },
      };
    },
  );

  app.post<{ Body: PhoneBody & { code: string } }>(
    '/auth/otp/verify',
    { schema: { body: body({ phone, code: { type: 'string', maxLength: 32 } }) }, onRequest: perIp },
    async (req) => ({ data: await verifyCode(s, req.body.phone, req.body.code) }),
  );

  app.post<{ Body: PhoneBody & { password: string } }>(
    '/auth/login',
    { schema: { body: body({ phone, password: { type: 'string' } }) }, onRequest: perIp },
    async (req) => ({ data: await loginPassword(s, req.body.phone, req.body.password, req.ip) }),
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/auth/refresh',
    {
      schema: { body: body({ refresh_token: { type: 'string', minLength: 1, maxLength: 512 } }) },
      onRequest: perIp,
    },
    async (req) => ({ data: await renewSession(s.db, s.secret, req.body.refresh_token, s.now()) }),
  );

  app.post<{ Body: { password: string } }>(
    '/auth/password/set',
    { schema: { body: body({ password: { type: 'string' } }) } },
    async (req) => {
      const user = await requireUser(s, req);
      await setPassword(s, user.userId, req.body.password, req.ip);
      return { data: { ok: true } };
    },
  );
};
