import { TestBed } from '@angular/core/testing';
import type { HelpTexts } from './help';
import { HELP_TEXTS, HelpPage, mailtoOf, telOf } from './help';

async function render(texts: HelpTexts) {
  TestBed.configureTestingModule({ providers: [{ provide: HELP_TEXTS, useValue: texts }] });
  const fixture = TestBed.createComponent(HelpPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const rows = [...el.querySelectorAll('ion-item')].map((item) => [
    item.querySelector('ion-icon')?.getAttribute('name'),
    item.querySelector('ion-label')?.textContent,
    (item as HTMLElement & { href?: string }).href,
  ]);
  return { el, rows };
}

describe('HelpPage', () => {
  it('shows the logo and the company above the contacts', async () => {
    const { el } = await render({
      company: 'Quorvane',
      email: 'support@example.com',
      phone: '400-000-0000',
    });
    expect(el.querySelector('.band img')?.getAttribute('src')).toBe('assets/images/logo.png');
    expect(el.querySelector('.band .company')?.textContent).toBe('Quorvane');
  });

  it.each([
    [
      'both contacts',
      'support@example.com',
      '400-000-0000',
      [
        ['mail-outline', 'support@example.com', 'mailto:support@example.com'],
        ['call-outline', '400-000-0000', 'tel:400-000-0000'],
      ],
    ],
    [
      'the e-mail only',
      'kefu@example.com',
      '',
      [['mail-outline', 'kefu@example.com', 'mailto:kefu@example.com']],
    ],
    [
      'the phone only',
      ' ',
      '0571-8888 0000',
      [['call-outline', '0571-8888 0000', 'tel:0571-88880000']],
    ],
    ['no contacts', '', '', []],
  ])(
    'with %s shows a row for each contact set, its text unchanged and a link to it, and none for an empty one',
    async (_what, email, phone, rows) => {
      const shown = await render({ company: 'Quorvane', email, phone });
      expect(shown.rows).toEqual(rows);
      expect(shown.el.querySelectorAll('ion-list')).toHaveLength(rows.length ? 1 : 0);
    },
  );

  it.each([
    [
      'support@example.com',
      'mailto:support@example.com',
      '+86 571 8888 0000',
      'tel:+8657188880000',
    ],
    ['kefu@example.com?cc=x@y.z', undefined, '400-000-0000 转 8', undefined],
    ['support at example.com', undefined, 'javascript:alert(1)', undefined],
    ['a@b@c', undefined, '-', undefined],
  ])('links %s as %s and %s as %s', (email, mailto, phone, tel) => {
    expect([mailtoOf(email), telOf(phone)]).toEqual([mailto, tel]);
  });
});
