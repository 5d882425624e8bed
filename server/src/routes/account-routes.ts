import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.ts';
import { hashPassword, verifyPassword } from '../auth/password-hash.ts';
import { messages, ok, Refusal } from '../http/reply-envelope.ts';
import { fieldsOf, optionalText, requiredText, type Fields } from '../http/request-fields.ts';

const mobileRule = /^1[34578]\d{9}$/;

function mobileOf(fields: Fields): string {
  const mobile = requiredText(fields, 'Mobile', '请输入手机号');
  if (!mobileRule.test(mobile)) throw new Refusal(messages.badMobile);
  return mobile;
}

function newPasswordOf(fields: Fields): string {
  const password = requiredText(fields, 'LoginPwd', '请输入密码', 128);
  if ([...password].length < 6 || [...password].length > 32)
    throw new Refusal('密码长度须为6到32位');
  return password;
}

/** Signing in, verification codes, registration and password reset: the operations open without a token. */
export async function accountRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { settings, accounts, tokens, throttle, codes } = context;
  // Checked against an unknown mobile so that a wrong mobile takes as long as a wrong password.
  const decoyHash = hashPassword('decoy-password', settings.scryptCost);

  app.post('/Customer/Login', async (request) => {
    const fields = fieldsOf(request);
    const mobile = requiredText(fields, 'Mobile', '请输入帐号');
    const password = requiredText(fields, 'LoginPwd', '请输入密码', 128);
    if (!throttle.begin(mobile)) {
      throw new Refusal(`登录失败次数过多，请${settings.loginLockMinutes}分钟后再试`);
    }
    const account = accounts.findByMobile(mobile);
    const valid = await verifyPassword(password, account?.loginPwdHash ?? (await decoyHash));
    if (!account || !valid) throw new Refusal('帐号或密码错误');
    throttle.succeeded(mobile);
    return ok({ token: tokens.issue(account.id) });
  });

  app.post('/Customer/GetVerifyCode', async (request) => {
    const mobile = mobileOf(fieldsOf(request));
    codes.send(mobile);
    return ok({ ExpiresIn: Math.round(settings.codeTtlMinutes * 60) });
  });

  app.post('/Customer/Register', async (request) => {
    const fields = fieldsOf(request);
    const mobile = mobileOf(fields);
    const password = newPasswordOf(fields);
    const payPassword = requiredText(fields, 'PayPwd', '缺少支付密码');
    if (!/^\d{6}$/.test(payPassword)) throw new Refusal('支付密码须为6位数字');
    const nickName = optionalText(fields, 'NickName', 32);
    const sex = optionalText(fields, 'Sex', 8);
    const birthday = optionalText(fields, 'Birthday', 16);
    const code = requiredText(fields, 'VerifyCode', '请输入验证码', 16);
    codes.consume(mobile, code);
    const [loginPwdHash, payPwdHash] = await Promise.all([
      hashPassword(password, settings.scryptCost),
      hashPassword(payPassword, settings.scryptCost),
    ]);
    const created = accounts.create({
      mobile,
      loginPwdHash,
      payPwdHash,
      nickName,
      sex,
      birthday,
      freeCount: settings.freeChargesForNewAccount,
    });
    if (!created) throw new Refusal('该手机号已注册');
    return ok({ Mobile: mobile });
  });

  app.post('/Customer/ForgotLoginPassword', async (request) => {
    const fields = fieldsOf(request);
    const mobile = mobileOf(fields);
    const password = newPasswordOf(fields);
    const code = requiredText(fields, 'VerifyCode', '请输入验证码', 16);
    codes.consume(mobile, code);
    const account = accounts.findByMobile(mobile);
    if (!account) throw new Refusal('该手机号未注册');
    accounts.setLoginPassword(account.id, await hashPassword(password, settings.scryptCost));
    // A new password signs out every earlier session and lifts a login lock.
    tokens.revokeAllOf(account.id);
    throttle.succeeded(mobile);
    return ok({ Mobile: mobile });
  });
}
