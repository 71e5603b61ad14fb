import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/context.js';
import { BONUS_RULES, wallet } from '../services/ledger.js';
import { requireUser } from './guard.js';

export const walletRoutes: FastifyPluginAsync<{ s: Services }> = async (app, { s }) => {
  app.get('/wallet', async (req) => {
    const user = await requireUser(s, req);
    return { data: await wallet(s.db, user.userId, s.now()) };
  });

  app.get('/bonus-rules', async () => ({ data: BONUS_RULES }));
};
