import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/context.js';
import { catalogAnswer, listCities, sendKept } from '../services/market.js';
import { optionalUser } from './guard.js';

export const catalogRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  app.get('/cities', async () => ({ data: await listCities(s.db) }));

  const catalogBody = catalogAnswer(s.db, s.now);
  app.get('/catalog', (req, reply) => {
    if (req.headers.authorization === undefined) return sendKept(reply, catalogBody());
    return optionalUser(s, req).then(() => sendKept(reply, catalogBody()) ?? reply);
  });
};
