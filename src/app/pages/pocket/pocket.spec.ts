import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { failureOf } from '../../../platform/http/http-failure';
import { paymentOperations } from '@contract/payment-operations';
import type { HttpOutcome } from '../../../platform/http/http.port';
import { readReply } from '../../../service/http2/reply-reader';
import { PayService } from '../../../service/pay/pay.service';
import { TavroService } from '../../../service/tavro/tavro.service';
import { tavroStub } from '../../../testing/tavro-stub';
import { PocketPage } from './pocket';

const reply = (body: unknown): HttpOutcome => ({
  ok: true,
  reply: { data: typeof body === 'string' ? body : JSON.stringify(body) },
});
const timedOut: HttpOutcome = { ok: false, failure: failureOf('timeout', '/Customer/WalletInfo') };

function setUp(...outcomes: HttpOutcome[]) {
  const walletInfo = vi.fn(async () =>
    readReply(paymentOperations.WalletInfo, outcomes.shift() ?? timedOut),
  );
  const alerts: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: PayService, useValue: { walletInfo } },
      {
        provide: TavroService,
        useValue: tavroStub({ PresentAlert: vi.fn(async (...a: string[]) => void alerts.push(a)) }),
      },
    ],
  });
  const fixture = TestBed.createComponent(PocketPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const balance = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.balance')?.textContent;
  };
  return { page, walletInfo, alerts, balance, fixture };
}

describe('PocketPage', () => {
  it('shows 0 until the first load and then the balance with the digits it came with', async () => {
    const { page, balance, walletInfo } = setUp(
      reply({ data: { Amount: 12.5, FreeCount: 2 } }),
      reply({ data: { Amount: '7.50' } }),
      reply({ data: { Amount: 0 } }),
    );
    expect(balance()).toBe('余额：0 元');
    await page.onWalletInfo();
    expect(balance()).toBe('余额：12.5 元');
    await page.onWalletInfo();
    expect(balance()).toBe('余额：7.50 元');
    // A loaded zero is a balance like any other, not a missing one.
    await page.onWalletInfo();
    expect(balance()).toBe('余额：0 元');
    expect(walletInfo).toHaveBeenCalledTimes(3);
  });

  it('loads the balance once on every entry', () => {
    const { page, walletInfo } = setUp();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(walletInfo).toHaveBeenCalledTimes(2);
  });

  it('empties the number when the payload has no Amount', async () => {
    const { page, balance } = setUp(reply({ data: { FreeCount: 1 } }));
    await page.onWalletInfo();
    expect(balance()).toBe('余额： 元');
  });

  it.each([
    ['a refusal', reply({ err: '未登录', data: null }), '"未登录"'],
    ['neither data nor err', reply({}), 'null'],
    ['a transport failure', timedOut, JSON.stringify(timedOut.ok ? null : timedOut.failure)],
  ])('%s shows one error alert and keeps the last balance', async (_name, outcome, message) => {
    const { page, balance, alerts } = setUp(reply({ data: { Amount: 3 } }), outcome);
    await page.onWalletInfo();
    await page.onWalletInfo();
    expect(alerts).toEqual([['错误', '', message]]);
    expect(balance()).toBe('余额：3 元');
  });

  it('stays quiet on a body that is not JSON', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, balance, alerts } = setUp(reply('<html>502</html>'));
    await page.onWalletInfo();
    expect(alerts).toEqual([]);
    expect(balance()).toBe('余额：0 元');
    warn.mockRestore();
  });

  it('shows the bonus notice and opens the top-up screen', async () => {
    const { fixture } = setUp();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.bonus')?.textContent).toContain(
      '充值50元以上赠送5元充值100元以上赠送12元',
    );
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    el.querySelector<HTMLElement>('ion-button')!.click();
    expect(navigate).toHaveBeenCalledWith('/tabs/charge');
  });
});
