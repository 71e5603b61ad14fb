import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/context.js';
import { catalog, listCities } from '../services/market.js';
import { optionalUser } from './guard.js';

export const catalogRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  app.get('/cities', async () => ({ data: await listCities(s.db) }));

  app.get('/catalog', async (req) => {
    await optionalUser(s, req);
    return { data: await catalog(s.db) };
  });
};
