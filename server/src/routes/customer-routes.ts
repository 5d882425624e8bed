import type { FastifyInstance } from 'fastify';
import type { AccountOperations } from '@contract/account-operations.ts';
import type { ChargeRecordRow } from '@contract/charge-record.ts';
import type { PaymentOperations } from '@contract/payment-operations.ts';
import type { AppContext } from '../app-context.ts';
import { ok } from '../http/reply-envelope.ts';
import { noFields } from '../http/request-schemas.ts';
import { fenToYuan } from '../money.ts';
import { accountOf } from './require-account.ts';

type AccountPath<Name extends keyof AccountOperations> = AccountOperations[Name]['path'];
type PaymentPath<Name extends keyof PaymentOperations> = PaymentOperations[Name]['path'];

/** The signed-in customer's totals, charge list and wallet. */
export async function customerRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { orders } = context;
  const schema = { body: noFields };

  app.post(
    '/Customer/PersonInfo' satisfies AccountPath<'PersonInfo'>,
    { schema },
    async (request) => {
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
    },
  );

  app.post(
    '/Customer/ChargeInfo' satisfies AccountPath<'ChargeInfo'>,
    { schema },
    async (request) => {
      const rows: ChargeRecordRow[] = orders.recordsOf(accountOf(request).id);
      return ok(rows);
    },
  );

  app.post(
    '/Customer/WalletInfo' satisfies PaymentPath<'WalletInfo'>,
    { schema },
    async (request) => {
      const account = accountOf(request);
      return ok({ Amount: fenToYuan(account.balanceFen), FreeCount: account.freeCount });
    },
  );
}
