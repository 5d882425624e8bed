import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.ts';
import type { Account } from '../auth/account-store.ts';
import { tokenOf } from '../auth/access-tokens.ts';
import { messages } from '../http/refusals.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set for every route behind the token check. */
    account: Account | null;
  }
}

/** Every route registered in this scope needs a valid token, checked before its fields; charges that are due end first. */
export function requireAccount(app: FastifyInstance, context: AppContext): void {
  app.addHook('preValidation', async (request, reply) => {
    const token = tokenOf(request);
    const accountId = token ? context.tokens.accountOf(token) : null;
    const account = accountId === null ? null : context.accounts.findById(accountId);
    if (!account) {
      await reply.send({ err: messages.sessionExpired });
      return reply;
    }
    request.account = account;
    context.simulator.sweep();
  });
}

/** The account set by `requireAccount`. */
export function accountOf(request: { account: Account | null }): Account {
  if (!request.account) throw new Error('route is not behind the token check');
  return request.account;
}
