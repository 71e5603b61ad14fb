import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/context.js';
import { joinGroupbuy, MAX_JOIN_QTY } from '../services/joins.js';
import { groupbuysAnswer, sendKept } from '../services/market.js';
import { requireUser } from './guard.js';
import { body, idParams } from './schemas.js';

export const groupbuyRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  const groupbuysBody = groupbuysAnswer(s.db, s.now);
  app.get('/groupbuys', (_req, reply) => sendKept(reply, groupbuysBody()));

  app.post<{ Params: { id: string }; Body: { qty: number } }>(
    '/groupbuys/:id/join',
    {
      schema: {
        params: idParams,
        body: body({ qty: { type: 'integer', minimum: 1, maximum: MAX_JOIN_QTY } }),
      },
    },
    async (req) => {
      const user = await requireUser(s, req);
      return { data: { groupbuy: await joinGroupbuy(s, user.userId, req.params.id, req.body.qty) } };
    },
  );
};
