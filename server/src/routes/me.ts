import type { FastifyPluginAsync } from 'fastify';
import { profile, saveName } from '../services/accounts.js';
import type { Services } from '../services/context.js';
import { requireUser } from './guard.js';
import { body } from './schemas.js';

export const meRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  app.get('/me', async (req) => {
    const user = await requireUser(s, req);
    return { data: await profile(s, user.userId) };
  });

  app.patch<{ Body: { name: string } }>(
    '/me/profile',
    { schema: { body: body({ name: { type: 'string', maxLength: 1024 } }) } },
    async (req) => {
      const user = await requireUser(s, req);
      return { data: await saveName(s, user.userId, req.body.name) };
    },
  );
};
