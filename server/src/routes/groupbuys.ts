/*
 * Serves the group buy list to anyone and lets a signed-in user order units in one. The list goes
 * through a body function made once, when the plugin registers, while each join checks its token
 * first and answers with the group buy that joinGroupbuy returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../services/context.js';
import { joinGroupbuy, MAX_JOIN_QTY } from '../services/joins.js';
import { groupbuysAnswer, sendKept } from '../services/market.js';
import { requireUser } from './guard.js';
import { answers, body, groupbuyJson, idParams } from './schemas.js';

export const groupbuyRoutes: FastifyPluginAsyncTypebox<{ s: Services }> = async (app, { s }) => {
  const groupbuysBody = groupbuysAnswer(s.db, s.now);
  app.get('/groupbuys', (_req, reply) => sendKept(reply, groupbuysBody()));

  app.post(
    '/groupbuys/:id/join',
    {
      schema: {
        params: idParams,
        body: body({ qty: Type.Integer({ minimum: 1, maximum: MAX_JOIN_QTY }) }),
        response: answers(Type.Object({ groupbuy: groupbuyJson })),
      },
    },
    async (req) => {
      // The schema runs before this handler, so a qty outside 1 to MAX_JOIN_QTY is refused without
      // the token being read.
      const user = await requireUser(s, req);
      return { data: { groupbuy: await joinGroupbuy(s, user.userId, req.params.id, req.body.qty) } };
    },
  );
};
