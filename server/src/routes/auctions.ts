import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { placeBid } from '../services/bids.js';
import type { Services } from '../services/context.js';
import { lotsAnswer, sendKept } from '../services/market.js';
import { requireClaims } from './guard.js';
import { answers, body, idParams, lotJson } from './schemas.js';

export const auctionRoutes: FastifyPluginAsyncTypebox<{ s: Services }> = async (app, { s }) => {
  const lotsBody = lotsAnswer(s.db, s.now);
  // A kept list is sent as its prepared bytes, which no serialiser touches: it has no answer schema.
  app.get('/auctions', (_req, reply) => sendKept(reply, lotsBody()));

  app.post(
    '/auctions/:id/bids',
    {
      schema: {
        params: idParams,
        // The price is judged by the bid rule itself so that any unusable price gets its own code.
        body: body({ price: Type.Optional(Type.Unknown()) }),
        response: answers(Type.Object({ lot: lotJson })),
      },
    },
    async (req) => ({
      data: { lot: await placeBid(s, requireClaims(s, req), req.params.id, req.body.price) },
    }),
  );
};
