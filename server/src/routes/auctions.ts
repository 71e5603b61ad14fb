import type { FastifyPluginAsync } from 'fastify';
import { placeBid } from '../services/bids.js';
import type { Services } from '../services/context.js';
import { lotsAnswer, sendKept } from '../services/market.js';
import { requireClaims } from './guard.js';
import { body, idParams } from './schemas.js';

export const auctionRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  const lotsBody = lotsAnswer(s.db, s.now);
  app.get('/auctions', (_req, reply) => sendKept(reply, lotsBody()));

  app.post<{ Params: { id: string }; Body: { price?: unknown } }>(
    '/auctions/:id/bids',
    // The price is judged by the bid rule itself so that any unusable price gets its own code.
    { schema: { params: idParams, body: body({ price: {} }, []) } },
    async (req) => ({
      data: { lot: await placeBid(s, requireClaims(s, req), req.params.id, req.body.price) },
    }),
  );
};
