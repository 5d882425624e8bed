import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AccountOperations } from '@contract/account-operations.ts';
import type { ChargeRecordRow } from '@contract/charge-record.ts';
import type { PaymentOperations } from '@contract/payment-operations.ts';
import { Type } from 'typebox';
import type { AppContext } from '../app-context.ts';
import { ok, replySchema } from '../http/reply-schemas.ts';
import { noFields } from '../http/request-schemas.ts';
import { fenToYuan } from '../money.ts';
import { accountOf } from './require-account.ts';

type AccountPath<Name extends keyof AccountOperations> = AccountOperations[Name]['path'];
type PaymentPath<Name extends keyof PaymentOperations> = PaymentOperations[Name]['path'];

const personInfoReply = replySchema<AccountOperations['PersonInfo']>()(
  Type.Object({
    ChargeCount: Type.Number(),
    ChargeAmount: Type.Number(),
    Mobile: Type.String(),
    NickName: Type.String(),
    Sex: Type.String(),
    Birthday: Type.String(),
  }),
);
/** A member of a charge-list row: `Amount` is a number, the others texts. */
const rowMember = Type.Union([Type.String(), Type.Number()]);
const chargeInfoReply = replySchema<AccountOperations['ChargeInfo']>()(
  Type.Array(
    Type.Object({
      OrderNo: rowMember,
      OrderType: rowMember,
      OrderState: rowMember,
      CreateTime: rowMember,
      PayEndTime: rowMember,
      Tel: rowMember,
      Amount: rowMember,
      Remark: rowMember,
      RegionId: rowMember,
      RegionName: rowMember,
      DeviceNumber: rowMember,
      ChargingPileId: rowMember,
      Province: rowMember,
      City: rowMember,
      Town: rowMember,
      Battery: rowMember,
      EndingReason: rowMember,
      EndingTime: rowMember,
      Finished: rowMember,
      Path: rowMember,
    }),
  ),
);
const walletReply = replySchema<PaymentOperations['WalletInfo']>()(
  Type.Object({ Amount: Type.Number(), FreeCount: Type.Number() }),
);

/** The signed-in customer's totals, charge list and wallet. */
export async function customerRoutes(
  instance: FastifyInstance,
  context: AppContext,
): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = context;

  app.post(
    '/Customer/PersonInfo' satisfies AccountPath<'PersonInfo'>,
    { schema: { body: noFields, response: personInfoReply } },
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
    { schema: { body: noFields, response: chargeInfoReply } },
    async (request) => {
      const rows: ChargeRecordRow[] = orders.recordsOf(accountOf(request).id);
      return ok(rows);
    },
  );

  app.post(
    '/Customer/WalletInfo' satisfies PaymentPath<'WalletInfo'>,
    { schema: { body: noFields, response: walletReply } },
    async (request) => {
      const account = accountOf(request);
      return ok({ Amount: fenToYuan(account.balanceFen), FreeCount: account.freeCount });
    },
  );
}
