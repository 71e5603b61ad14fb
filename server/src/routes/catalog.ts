import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/context.js';
import { catalogAnswer, listCities } from '../services/market.js';
import { optionalUser } from './guard.js';

export const catalogRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  app.get('/cities', async () => ({ data: await listCities(s.db) }));

  const catalogBody = catalogAnswer(s.db, s.now);
  app.get('/catalog', async (req, reply) => {
    await optionalUser(s, req);
    return reply.type('application/json; charset=utf-8').send(await catalogBody());
  });
};
