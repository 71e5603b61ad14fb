/*
 * Lets a signed-in user read and rename their own profile. Both routes take the user id from the
 * token, so no request can name another user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { profile, saveName } from '../services/accounts.js';
import type { Services } from '../services/context.js';
import { requireUser } from './guard.js';
import { answers, body, profileJson } from './schemas.js';

export const meRoutes: FastifyPluginAsyncTypebox<{ s: Services }> = async (app, { s }) => {
  app.get('/me', { schema: { response: answers(profileJson) } }, async (req) => {
    const user = await requireUser(s, req);
    return { data: await profile(s, user.userId) };
  });

  app.patch(
    '/me/profile',
    {
      schema: {
        body: body({ name: Type.String({ maxLength: 1024 }) }),
        response: answers(profileJson),
      },
    },
    async (req) => {
      const user = await requireUser(s, req);
      // The schema's 1024 is only a coarse bound on the raw text; the limit of 64 after trimming
      // is left to saveName.
      return { data: await saveName(s, user.userId, req.body.name) };
    },
  );
};
