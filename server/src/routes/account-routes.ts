import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
import { Type } from 'typebox';
import type { AccountOperations } from '@contract/account-operations.ts';
import type { RequestOf } from '@contract/operation.ts';
import type { AppContext } from '../app-context.ts';
import { hashPassword, verifyPassword } from '../auth/password-hash.ts';
import type { CodeClient } from '../auth/verify-codes.ts';
import { limitRequests, waitText } from '../http/rate-limits.ts';
import { messages, Refusal } from '../http/refusals.ts';
import { ok, replySchema } from '../http/reply-schemas.ts';
import { field, requestSchema } from '../http/request-schemas.ts';

type Path<Name extends keyof AccountOperations> = AccountOperations[Name]['path'];
type Request<Name extends keyof AccountOperations> = RequestOf<AccountOperations[Name]>;

/** A mobile number that can hold an account: 11 digits, 1 then 3, 4, 5, 7 or 8. */
const mobile = field.text('请输入手机号', 64, {
  label: '手机号',
  pattern: '^1[34578]\\d{9}$',
  invalid: messages.badMobile,
});
const newPassword = field.text('请输入密码', 32, {
  label: '密码',
  minLength: 6,
  length: '密码长度须为6到32位',
});
const verifyCode = field.text('请输入验证码', 16, { label: '验证码' });

const loginSchema = requestSchema<Request<'Login'>>()({
  Mobile: field.text('请输入帐号', 64, { label: '帐号' }),
  LoginPwd: field.text('请输入密码', 128, { label: '密码' }),
  Version: field.ignored(),
});
const verifyCodeSchema = requestSchema<Request<'GetVerifyCode'>>()({ Mobile: mobile });
const registerSchema = requestSchema<Request<'Register'>>()({
  Mobile: mobile,
  LoginPwd: newPassword,
  PayPwd: field.text('缺少支付密码', 64, {
    label: '支付密码',
    pattern: '^\\d{6}$',
    invalid: '支付密码须为6位数字',
  }),
  NickName: field.optionalText(32, '昵称'),
  Sex: field.optionalText(8, '性别'),
  Birthday: field.optionalText(16, '生日'),
  VerifyCode: verifyCode,
});
const passwordResetSchema = requestSchema<Request<'ForgotLoginPassword'>>()({
  Mobile: mobile,
  LoginPwd: newPassword,
  VerifyCode: verifyCode,
});

const loginReply = replySchema<AccountOperations['Login']>()(Type.Object({ token: Type.String() }));
const verifyCodeReply = replySchema<AccountOperations['GetVerifyCode']>()(
  Type.Object({ ExpiresIn: Type.Number() }),
);
const accountReply = Type.Object({ Mobile: Type.String() });
const registerReply = replySchema<AccountOperations['Register']>()(accountReply);
const passwordResetReply = replySchema<AccountOperations['ForgotLoginPassword']>()(accountReply);

/** Signing in, verification codes, registration and password reset: the operations open without a token. */
export async function accountRoutes(instance: FastifyInstance, context: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, accounts, tokens, throttle, codeThrottle, codes, knownClients } = context;
  // Checked against an unknown mobile so that a wrong mobile takes as long as a wrong password.
  const decoyHash = hashPassword('decoy-password', settings.scryptCost);

  const loginLimit = limitRequests(app, {
    perClient: settings.loginLimitPerClient,
    total: settings.loginLimitTotal,
    light: settings.loginLimitLight,
    windowMs: settings.loginLimitMinutes * 60_000,
    refusal: (wait) => `登录请求过多，请${wait}后再试`,
  });
  const codeRules = {
    perClient: settings.codeLimitPerClient,
    total: settings.codeLimitTotal,
    light: settings.codeLimitLight,
    windowMs: settings.codeLimitMinutes * 60_000,
  };
  const codeLimit = limitRequests(app, {
    ...codeRules,
    refusal: (wait) => `验证码请求过多，请${wait}后再试`,
  });
  // Codes entered, counted apart from codes sent: registration and password reset together.
  const codeEntryLimit = limitRequests(app, {
    ...codeRules,
    refusal: (wait) => `验证码尝试过多，请${wait}后再试`,
  });

  app.post(
    '/Customer/Login' satisfies Path<'Login'>,
    { schema: { body: loginSchema, response: loginReply }, preHandler: loginLimit },
    async (request) => {
      const { Mobile, LoginPwd } = request.body;
      const account = accounts.findByMobile(Mobile);
      const client = normalizeIP(request.ip);
      const verdict = await throttle.attempt(
        Mobile,
        client,
        async () => verifyPassword(LoginPwd, account?.loginPwdHash ?? (await decoyHash)),
        account ? knownClients.isKnown(account.id, client) : false,
      );
      if (verdict.kind === 'wait')
        throw new Refusal(`登录失败次数过多，请${waitText(verdict.waitMs)}后再试`);
      if (verdict.kind === 'invalid' || !account) throw new Refusal('帐号或密码错误');
      knownClients.remember(account.id, client);
      return ok({ token: tokens.issue(account.id) });
    },
  );

  /** Who asks for or enters a code for the mobile: the client, and what the account knows of it. */
  const codeClient = (request: FastifyRequest, mobile: string): CodeClient => {
    const client = normalizeIP(request.ip);
    const account = accounts.findByMobile(mobile);
    return {
      client,
      account: account !== null,
      knownClient: account !== null && knownClients.isKnown(account.id, client),
    };
  };

  app.post(
    '/Customer/GetVerifyCode' satisfies Path<'GetVerifyCode'>,
    { schema: { body: verifyCodeSchema, response: verifyCodeReply }, preHandler: codeLimit },
    async (request) => {
      const { Mobile } = request.body;
      codes.send(Mobile, codeClient(request, Mobile), await codeEntryLimit.waitOf(request));
      return ok({ ExpiresIn: Math.round(settings.codeTtlMinutes * 60) });
    },
  );

  app.post(
    '/Customer/Register' satisfies Path<'Register'>,
    { schema: { body: registerSchema, response: registerReply }, preHandler: codeEntryLimit },
    async (request) => {
      const { Mobile, LoginPwd, PayPwd, NickName, Sex, Birthday, VerifyCode } = request.body;
      await codes.consume(Mobile, VerifyCode, codeClient(request, Mobile));
      const [loginPwdHash, payPwdHash] = await Promise.all([
        hashPassword(LoginPwd, settings.scryptCost),
        hashPassword(PayPwd, settings.scryptCost),
      ]);
      const created = accounts.create({
        mobile: Mobile,
        loginPwdHash,
        payPwdHash,
        nickName: NickName ?? '',
        sex: Sex ?? '',
        birthday: Birthday ?? '',
        freeCount: settings.freeChargesForNewAccount,
      });
      if (!created) throw new Refusal('该手机号已注册');
      return ok({ Mobile });
    },
  );

  app.post(
    '/Customer/ForgotLoginPassword' satisfies Path<'ForgotLoginPassword'>,
    {
      schema: { body: passwordResetSchema, response: passwordResetReply },
      preHandler: codeEntryLimit,
    },
    async (request) => {
      const { Mobile, LoginPwd, VerifyCode } = request.body;
      await codes.consume(Mobile, VerifyCode, codeClient(request, Mobile));
      const account = accounts.findByMobile(Mobile);
      if (!account) throw new Refusal('该手机号未注册');
      accounts.setLoginPassword(account.id, await hashPassword(LoginPwd, settings.scryptCost));
      // A new password signs out every earlier session and forgets every failed login, every
      // wrong code and every client that signed in before.
      tokens.revokeAllOf(account.id);
      knownClients.forget(account.id);
      throttle.clear(Mobile);
      codeThrottle.clear(Mobile);
      return ok({ Mobile });
    },
  );
}
