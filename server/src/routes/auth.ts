import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { loginPassword, setPassword } from '../services/accounts.js';
import { requestCode, verifyCode, voidCode } from '../services/codes.js';
import type { Services } from '../services/context.js';
import { cookieValue, DEVICE_COOKIE, deviceCookie, deviceOf, newDeviceMark } from '../services/devices.js';
import { ApiError, unauthorized } from '../services/errors.js';
import { clientKey, SpentBudgets, spendBudget } from '../services/limits.js';
import { codeMessage, SmsDeliveryError } from '../services/sms.js';
import { endSession, renewSession, sessionOfRefresh } from '../services/tokens.js';
import { claimsIfAny, requireUser } from './guard.js';
import { answers, body, codeSent, ok, phone, tokenPair } from './schemas.js';

const refreshToken = Type.String({ minLength: 1, maxLength: 512 });

export const authRoutes: FastifyPluginAsyncTypebox<{ s: Services }> = async (app, { s }) => {
  // The sign-in steps are what a guesser hammers; each address gets a budget per minute. Renewals
  // and sign-outs have a budget of their own, so that many users behind one address renewing
  // their sessions never use up each other's sign-in attempts, nor the other way round.
  const spent = new SpentBudgets();
  const budget = (kind: string, limit: () => number) => async (req: FastifyRequest) => {
    if (!(await spendBudget(s.db, `${kind}:${clientKey(req.ip)}`, limit(), 60_000, s.now(), spent)))
      // The budget's window is a minute; its turn is at most that far off.
      throw new ApiError(429, 'rate_limited', 60_000);
  };
  const perIp = budget('addr', () => s.limits.authPerIpPerMinute);
  /** The name of the requesting device, when it carries the mark of a sign-in on this phone. */
  const deviceAt = (req: FastifyRequest, phone: string) =>
    deviceOf(s.secret, phone, cookieValue(req.headers.cookie, DEVICE_COOKIE));
  /** After a sign-in, marks the device for the phone (unless it carries the mark already). */
  const markDevice = (req: FastifyRequest, reply: FastifyReply, phone: string) => {
    if (deviceAt(req, phone) !== undefined) return;
    const secure = req.protocol === 'https' || s.publicOrigin?.startsWith('https://') === true;
    reply.header('set-cookie', deviceCookie(newDeviceMark(s.secret, phone), secure));
  };
  const perIpRenew = budget('renew', () => s.limits.refreshPerIpPerMinute);

  app.post(
    '/auth/otp/request',
    { schema: { body: body({ phone }), response: answers(codeSent) }, onRequest: perIp },
    async (req) => {
      const sent = await requestCode(s, req.body.phone, clientKey(req.ip), deviceAt(req, req.body.phone));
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
        data: {
          sent: true,
          request_id: sent.id,
          expires_in: sent.expiresInSec,
          resend_in: sent.resendInSec,
          ...(s.dev ? { dev_code: sent.code } : {}),
        },
      };
    },
  );

  // `request_id` names the code request whose code this is; older clients send none.
  app.post(
    '/auth/otp/verify',
    {
      schema: {
        body: body({
          phone,
          code: Type.String({ maxLength: 32 }),
          request_id: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: answers(tokenPair),
      },
      onRequest: perIp,
    },
    async (req, reply) => {
      const { phone, code, request_id } = req.body;
      const pair = await verifyCode(s, phone, code, clientKey(req.ip), request_id);
      markDevice(req, reply, phone);
      return { data: pair };
    },
  );

  app.post(
    '/auth/login',
    {
      schema: { body: body({ phone, password: Type.String() }), response: answers(tokenPair) },
      onRequest: perIp,
    },
    async (req, reply) => {
      const pair = await loginPassword(s, req.body.phone, req.body.password, clientKey(req.ip));
      markDevice(req, reply, req.body.phone);
      return { data: pair };
    },
  );

  app.post(
    '/auth/refresh',
    {
      schema: { body: body({ refresh_token: refreshToken }), response: answers(tokenPair) },
      onRequest: perIpRenew,
    },
    async (req) => ({ data: await renewSession(s.db, s.secret, req.body.refresh_token, s.now()) }),
  );

  // Ends the session named by its refresh token, or else by the bearer token: a client signing
  // out may hold an access token that has just run out.
  app.post(
    '/auth/logout',
    {
      schema: { body: body({ refresh_token: Type.Optional(refreshToken) }), response: answers(ok) },
      onRequest: perIpRenew,
    },
    async (req) => {
      const token = req.body.refresh_token;
      let sessionId = token === undefined ? undefined : await sessionOfRefresh(s.db, token);
      sessionId ??= claimsIfAny(s, req)?.sid;
      if (sessionId === undefined) throw unauthorized();
      await endSession(s.db, sessionId, s.now());
      return { data: { ok: true } };
    },
  );

  app.post(
    '/auth/password/set',
    { schema: { body: body({ password: Type.String() }), response: answers(ok) } },
    async (req) => {
      const user = await requireUser(s, req);
      await setPassword(s, user, req.body.password, clientKey(req.ip));
      return { data: { ok: true } };
    },
  );
};
