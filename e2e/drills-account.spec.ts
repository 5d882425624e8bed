import { expect, latestCode, signIn, test, uniqueMobile } from './support/app-test';
import type { Drill, Failed, Fault, Outcome } from './support/drills';
import {
  consoleNotices,
  failedAlert,
  failureText,
  json,
  runDrill,
  transportDrills,
  unreadableLine,
} from './support/drills';

test.beforeEach(async ({ page }, testInfo) => {
  // The drills are about behaviour, not looks: one project runs them.
  test.skip(testInfo.project.name !== 'md', 'drills run in md only');
  // Installed before the app loads; time then runs as usual until a drill moves it on.
  await page.clock.install();
});

test.describe('login drills', () => {
  test('every failed sign-in shows its toast or alert or stays quiet, keeps the fields, and the next one signs in', async ({
    page,
    customer,
  }) => {
    const notices = consoleNotices(page);
    await page.goto('/login');
    const login = page.locator('app-login');
    await login.getByPlaceholder('输入手机号').fill(customer.mobile);
    await login.getByPlaceholder('输入密码').fill(customer.password);
    await login.getByRole('checkbox', { name: '已同意' }).click();
    await login.getByRole('checkbox', { name: '记住密码' }).click();

    const path = '/Customer/Login';
    const stays = async () => {
      await expect(page).toHaveURL(/\/login$/);
      await expect(login.getByPlaceholder('输入手机号')).toHaveValue(customer.mobile);
      await expect(login.getByPlaceholder('输入密码')).toHaveValue(customer.password);
    };
    const failed = (kind: Failed): Outcome => ({ toast: failureText(kind) });
    // Accepted without a token that can sign anyone in: the reply itself in the error alert.
    const noToken = (reply: string): Outcome => ({ alert: { title: '错误', message: reply } });
    const drills: Drill[] = [
      ...transportDrills(failed, unreadableLine(path), stays),
      {
        name: 'refusal as an object',
        fault: json({ err: { code: 7 } }),
        outcome: { toast: '{"code":7}' },
        after: stays,
      },
      {
        name: 'data null',
        fault: json({ data: null }),
        outcome: noToken('{"data":null}'),
        after: stays,
      },
      {
        name: 'data missing',
        fault: json({ info: 'x' }),
        outcome: noToken('{"info":"x"}'),
        after: stays,
      },
      {
        name: 'data a text',
        fault: json({ data: 'tok' }),
        outcome: noToken('{"data":"tok"}'),
        after: stays,
      },
      {
        name: 'token a number',
        fault: json({ data: { token: 42 } }),
        outcome: noToken('{"data":{"token":42}}'),
        after: stays,
      },
      {
        name: 'token null',
        fault: json({ data: { token: null } }),
        outcome: noToken('{"data":{"token":null}}'),
        after: stays,
      },
      {
        name: 'token empty',
        fault: json({ data: { token: '' } }),
        outcome: noToken('{"data":{"token":""}}'),
        after: stays,
      },
    ];
    const act = () => login.getByRole('button', { name: '登录' }).click();
    const shots: Partial<Record<Fault['kind'], string>> = {
      stopped: 'drill-login-stopped',
      status: 'drill-login-502',
    };
    const shot = (drill: Drill) =>
      drill.name === 'token empty' ? 'drill-login-no-token' : shots[drill.fault.kind];
    for (const drill of drills) {
      await test.step(drill.name, () =>
        runDrill(page, notices, { path, act, failed }, drill, shot(drill)),
      );
    }

    await act();
    await expect(page).toHaveURL(/\/tabs\/main$/);
    // What the failed attempts remembered is still there after a restart.
    await page.goto('/');
    await expect(page.getByPlaceholder('输入手机号')).toHaveValue(customer.mobile);
    await expect(page.getByPlaceholder('输入密码')).toHaveValue(customer.password);
  });
});

/** The registration and the password-reset screens share one form; the drills differ only in texts. */
const codeForms = [
  {
    screen: 'registration',
    route: '/regist',
    selector: 'app-regist',
    agree: true,
    submit: '注册',
    submitPath: '/Customer/Register',
    codeSent: '注册码已发送!',
    idle: '获取注册码',
  },
  {
    screen: 'password reset',
    route: '/forget',
    selector: 'app-forget',
    agree: false,
    submit: '确认',
    submitPath: '/Customer/ForgotLoginPassword',
    codeSent: '授权码已发送',
    idle: '获取授权码',
  },
] as const;

for (const form of codeForms) {
  test.describe(`${form.screen} drills`, () => {
    test('code request and submit: each failure gives its alert, the form keeps its fields, then both succeed', async ({
      page,
      request,
      customer,
    }, testInfo) => {
      const notices = consoleNotices(page);
      const mobile = form.agree ? uniqueMobile(testInfo.parallelIndex) : customer.mobile;
      const password = 'drl789';
      await page.goto(form.route);
      const screen = page.locator(form.selector);
      await screen.getByPlaceholder('输入手机号').fill(mobile);
      await screen.getByPlaceholder('输入密码', { exact: true }).fill(password);
      await screen.getByPlaceholder('重复输入密码').fill(password);
      if (form.agree) await screen.getByRole('checkbox', { name: '同意' }).click();
      const codeButton = screen.locator('ion-button.code');
      const submit = screen.getByRole('button', { name: form.submit, exact: true });

      const keepsFields = async () => {
        await expect(page).toHaveURL(new RegExp(`${form.route}$`));
        await expect(screen.getByPlaceholder('输入手机号')).toHaveValue(mobile);
        await expect(screen.getByPlaceholder('重复输入密码')).toHaveValue(password);
      };
      // Every code request starts the countdown and enables the submit button, whatever the reply.
      const countingDown = async () => {
        await keepsFields();
        await expect(codeButton.getByRole('button')).toBeDisabled();
        await expect(submit).toBeEnabled();
        await page.clock.runFor(61_000);
        await expect(codeButton).toHaveText(form.idle);
        await expect(codeButton.getByRole('button')).toBeEnabled();
      };

      const codePath = '/Customer/GetVerifyCode';
      const codeFailed = failedAlert();
      const codeDrills: Drill[] = [
        ...transportDrills(codeFailed, unreadableLine(codePath), countingDown),
        {
          name: 'refusal text',
          fault: json({ err: '发送太频繁' }),
          outcome: { alert: { title: '错误', message: '"发送太频繁"' } },
          after: countingDown,
        },
        {
          name: 'refusal a list',
          fault: json({ err: [1, { a: null }] }),
          outcome: { alert: { title: '错误', message: '[1,{"a":null}]' } },
          after: countingDown,
        },
        // Only a refusal fails a code request; the payload is not read.
        {
          name: 'data null, no err',
          fault: json({ data: null, err: null }),
          outcome: { toast: form.codeSent },
          after: countingDown,
        },
      ];
      for (const drill of codeDrills) {
        await test.step(`code: ${drill.name}`, () =>
          runDrill(
            page,
            notices,
            { path: codePath, act: () => codeButton.click(), failed: codeFailed },
            drill,
          ));
      }

      await screen.getByPlaceholder('输入授权码').fill('000000');
      const submitFailed = failedAlert();
      const submitDrills: Drill[] = [
        ...transportDrills(submitFailed, unreadableLine(form.submitPath), keepsFields),
        {
          name: 'refusal text',
          fault: json({ err: '验证码错误' }),
          outcome: { alert: { title: '错误', message: '"验证码错误"' } },
          after: keepsFields,
        },
        {
          name: 'refusal an object',
          fault: json({ err: { field: 'VerifyCode' }, data: null }),
          outcome: { alert: { title: '错误', message: '{"field":"VerifyCode"}' } },
          after: keepsFields,
        },
      ];
      for (const drill of submitDrills) {
        await test.step(`submit: ${drill.name}`, () =>
          runDrill(
            page,
            notices,
            { path: form.submitPath, act: () => submit.click(), failed: submitFailed },
            drill,
            drill.fault.kind === 'held' ? `drill-${form.selector}-timeout` : undefined,
          ));
      }

      await codeButton.click();
      await expect(page.locator('ion-toast .toast-message')).toHaveText(form.codeSent);
      await screen.getByPlaceholder('输入授权码').fill(await latestCode(request, mobile));
      await submit.click();
      await expect(page).toHaveURL(/\/login$/);
      await signIn(page, { mobile, password });
    });
  });
}

test.describe('profile drills', () => {
  test('each failed load shows its alert and keeps the totals; odd totals show blank; the next entry loads them', async ({
    page,
    customer,
  }) => {
    const notices = consoleNotices(page);
    await signIn(page, customer);
    const me = page.locator('app-me');
    const enter = async () => {
      await page.locator('ion-tab-button', { hasText: '首页' }).click();
      await expect(page).toHaveURL(/\/tabs\/main$/);
      await page.locator('ion-tab-button', { hasText: '我的' }).click();
      await expect(page).toHaveURL(/\/tabs\/me$/);
    };
    const totals = (count: string | RegExp, amount: string | RegExp) => async () => {
      await expect(me.locator('.count')).toHaveText(count);
      await expect(me.locator('.amount')).toHaveText(amount);
      await expect(me.locator('.user')).toHaveText(customer.mobile);
    };
    const loaded = totals('充电:0次', /^消费:0(\.0+)?元$/);
    const blank = totals('充电:次', '消费:元');
    await enter();
    await loaded();

    const path = '/Customer/PersonInfo';
    const failed = failedAlert();
    const error = (message: string): Outcome => ({ alert: { title: '错误', message } });
    const drills: Drill[] = [
      ...transportDrills(failed, unreadableLine(path), loaded),
      {
        name: 'refusal',
        fault: json({ err: '登录已过期，请重新登录' }),
        outcome: error('"登录已过期，请重新登录"'),
        after: loaded,
      },
      {
        name: 'data null, no err',
        fault: json({ data: null }),
        outcome: error('null'),
        after: loaded,
      },
      { name: 'totals missing', fault: json({ data: {} }), outcome: { quiet: null }, after: blank },
      {
        name: 'totals of the wrong type',
        fault: json({ data: { ChargeCount: '3', ChargeAmount: { v: 1 } } }),
        outcome: { quiet: null },
        after: totals('充电:3次', '消费:元'),
      },
      {
        name: 'data a list',
        fault: json({ data: [1, 2] }),
        outcome: { quiet: null },
        after: blank,
      },
      { name: 'data a number', fault: json({ data: 5 }), outcome: { quiet: null }, after: blank },
    ];
    for (const drill of drills) {
      await test.step(drill.name, async () => {
        await runDrill(
          page,
          notices,
          { path, act: enter, failed },
          drill,
          drill.name === 'refusal' ? 'drill-profile-refusal' : undefined,
        );
        // The next entry with the server back loads the totals again.
        if (drill.outcome && 'quiet' in drill.outcome && drill.outcome.quiet === null) {
          await enter();
          await loaded();
        }
      });
    }
  });
});
