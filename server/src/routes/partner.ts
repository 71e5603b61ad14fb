import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Services } from '../services/context.js';
import { SpentBudgets } from '../services/limits.js';
import { authorizePartner, type Partner, partnerAccrual } from '../services/partners.js';
import { accrualJson, answers, body } from './schemas.js';

/** The partner key of a request: undefined without one or with a header of another form. */
function partnerKey(req: FastifyRequest): string | undefined {
  const m = /^Bearer ([^\s]+)$/i.exec(req.headers.authorization?.trim() ?? '');
  return m === null ? undefined : m[1];
}

export const partnerRoutes: FastifyPluginAsyncTypebox<{ s: Services }> = async (app, { s }) => {
  const spent = new SpentBudgets();
  const partners = new WeakMap<FastifyRequest, Partner>();
  app.post(
    '/partner/accruals',
    {
      // The key is judged before the body is read or checked: a wrong one is 401 whatever it sends.
      onRequest: async (req) => {
        partners.set(
          req,
          await authorizePartner(s.db, partnerKey(req), s.now(), s.limits.partnerPerKeyPerMinute, spent),
        );
      },
      // The members are judged by the rule itself so that each gets its own code.
      schema: {
        body: body({ phone: Type.Unknown(), amount: Type.Unknown() }),
        response: answers(accrualJson),
      },
    },
    async (req) => {
      const header = req.headers['idempotency-key'];
      const { accrual, replay } = await partnerAccrual(
        s.db,
        partners.get(req) as Partner,
        {
          idempotencyKey: Array.isArray(header) ? header[0] : header,
          phone: req.body.phone,
          amount: req.body.amount,
        },
        s.now(),
      );
      // What an operator needs to trace an accrual; the phone and the amount stay out of the log.
      req.log.info({ business_id: accrual.business_id, accrual_id: accrual.id, replay }, 'partner accrual');
      return { data: accrual };
    },
  );
};
