/*
 * Serves the signed-in user's wallet as of now, and the bonus rules, a constant that needs no
 * sign-in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Services } from '../services/context.js';
import { BONUS_RULES, wallet } from '../services/ledger.js';
import { requireUser } from './guard.js';
import { answers, bonusRulesJson, walletJson } from './schemas.js';

export const walletRoutes: FastifyPluginAsyncTypebox<{ s: Services }> = async (app, { s }) => {
  app.get('/wallet', { schema: { response: answers(walletJson) } }, async (req) => {
    // The wallet is chosen by the user this returns; the route takes no id from the caller.
    const user = await requireUser(s, req);
    return { data: await wallet(s.db, user.userId, s.now()) };
  });

  app.get('/bonus-rules', { schema: { response: answers(bonusRulesJson) } }, async () => ({
    data: BONUS_RULES,
  }));
};
