import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.ts';
import { ok } from '../http/reply-envelope.ts';
import { fieldsOf } from '../http/request-fields.ts';
import { fenToYuan } from '../money.ts';
import { accountOf } from './require-account.ts';

/** The signed-in customer's totals, charge list and wallet. */
export async function customerRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { orders } = context;

  app.post('/Customer/PersonInfo', async (request) => {
    fieldsOf(request);
    const account = accountOf(request);
    const totals = orders.totalsOf(account.id);
    return ok({
      ChargeCount: totals.count,
      ChargeAmount: fenToYuan(totals.spentFen),
      Mobile: account.mobile,
      NickName: account.nickName,
      Sex: account.sex,
      Birthday: account.birthday,
    });
  });

  app.post('/Customer/ChargeInfo', async (request) => {
    fieldsOf(request);
    return ok(orders.recordsOf(accountOf(request).id));
  });

  app.post('/Customer/WalletInfo', async (request) => {
    fieldsOf(request);
    const account = accountOf(request);
    return ok({ Amount: fenToYuan(account.balanceFen), FreeCount: account.freeCount });
  });
}
