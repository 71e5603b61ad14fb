/*
 * Serves the city list and the market catalog to signed-in and anonymous callers alike; one
 * catalog source, made when the plugin registers, answers each catalog request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Services } from '../services/context.js';
import { catalogAnswer, listCities, sendKept } from '../services/market.js';
import { optionalUser } from './guard.js';
import { answers, citiesJson } from './schemas.js';

export const catalogRoutes: FastifyPluginAsyncTypebox<{ s: Services }> = async (app, { s }) => {
  app.get('/cities', { schema: { response: answers(citiesJson) } }, async () => ({
    data: await listCities(s.db),
  }));

  const catalogBody = catalogAnswer(s.db, s.now);
  // Sent as its prepared bytes, which no serialiser touches: it has no answer schema.
  app.get('/catalog', (req, reply) => {
    if (req.headers.authorization === undefined) return sendKept(reply, catalogBody());
    // A rejected user check sends no catalog. Falling back to `reply` keeps Fastify from taking an
    // undefined result as the payload.
    return optionalUser(s, req).then(() => sendKept(reply, catalogBody()) ?? reply);
  });
};
