import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TavroService } from './tavro.service';

describe('TavroService', () => {
  let created: { kind: string; options: Record<string, unknown> }[];
  let dismissed: boolean;

  beforeEach(() => {
    created = [];
    dismissed = false;
    const overlay = (kind: string) => ({
      create: async (options: Record<string, unknown>) => {
        created.push({ kind, options });
        // present() resolves while the overlay stays open; onDidDismiss never settles here.
        return {
          present: async () => undefined,
          onDidDismiss: () => new Promise(() => (dismissed = true)),
        };
      },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: overlay('toast') },
        { provide: AlertController, useValue: overlay('alert') },
      ],
    });
  });

  it('shows a toast for the given time, without waiting for it to close', async () => {
    await TestBed.inject(TavroService).PresentToast('{"err":"余额不足"}', 1000);
    expect(created).toEqual([
      { kind: 'toast', options: { message: '{"err":"余额不足"}', duration: 1000 } },
    ]);
    expect(dismissed).toBe(false);
  });

  it.each([
    ['错误', '', '"验证码错误"', undefined],
    ['错误', '信息校验', '请输入手机号', '信息校验'],
  ])(
    'alert %s / "%s" has one 确认 button and no empty second line',
    async (header, sub, message, shown) => {
      await TestBed.inject(TavroService).PresentAlert(header, sub, message);
      expect(created[0]).toEqual({
        kind: 'alert',
        options: { header, subHeader: shown, message, buttons: ['确认'] },
      });
      expect(dismissed).toBe(false);
    },
  );
});
