import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ProtocolPPage } from '../protocol-p/protocol-p';
import { ProtocolSPage } from '../protocol-s/protocol-s';
import { agreementIntroduction, privacyPolicy, serviceAgreement } from './agreement-texts';
import { ProtocolPage } from './protocol';

const FULL_NAME = 'Quorvane智能科技有限公司';

async function render<T>(page: Type<T>) {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const cards = [...root.querySelectorAll('ion-card')].map((card) => ({
    heading: card.querySelector('ion-card-title')?.textContent?.trim(),
    paragraphs: [...card.querySelectorAll('p')].map((p) => p.textContent?.trim() ?? ''),
  }));
  return {
    fixture,
    root,
    cards,
    navigate,
    title: root.querySelector('ion-title')?.textContent?.trim(),
  };
}

/** The clause number a paragraph starts with, or null for an unnumbered one. */
const numbering = (paragraphs: string[]) => paragraphs.map((p) => /^(\d+)、/.exec(p)?.[1] ?? null);

describe('agreement screens', () => {
  it('the combined screen shows the introduction, then the two documents under their headings', async () => {
    const { title, cards } = await render(ProtocolPage);
    expect(title).toBe('服务协议和隐私政策');
    expect(cards.map((c) => c.heading)).toEqual([undefined, '《服务协议》', '《隐私政策》']);
    expect(cards[0].paragraphs).toHaveLength(3);
    expect(numbering(cards[1].paragraphs)).toEqual([null, '1', '2', '3', '4']);
    expect(numbering(cards[2].paragraphs)).toEqual(['1', '2', '3', '4', '5', null, null]);
  });

  it.each([
    ['/protocol-s', ProtocolSPage, '服务协议', serviceAgreement],
    ['/protocol-p', ProtocolPPage, '隐私政策', privacyPolicy],
  ])(
    "%s shows one card without a heading, word for word the combined screen's",
    async (_route, page, heading, text) => {
      const combined = await render(ProtocolPage);
      const twin = combined.cards.find((c) => c.heading === `《${heading}》`)!.paragraphs;
      TestBed.resetTestingModule();
      const single = await render(page as Type<unknown>);
      expect(single.title).toBe(heading);
      expect(single.cards).toEqual([{ heading: undefined, paragraphs: twin }]);
      expect(twin).toEqual(text);
    },
  );

  // Each paragraph, in order, with words that show it carries its topic.
  it.each([
    [
      'introduction',
      agreementIntroduction,
      [
        ['阅读', '《服务协议》', '《隐私政策》', '个人信息', '设备信息', '操作日志'],
        ['点击', '下方', '《服务协议》', '《隐私政策》', '详细'],
        ['注册', '勾选', '“同意”'],
      ],
    ],
    [
      'service agreement',
      serviceAgreement,
      [
        ['Quorvane', '用户', 'Pelorin', '注册', '登录', '使用', '更新', '不另行通知', '最新版本'],
        ['帐号', '注册', '手机号码', '绑定'],
        ['注册', '同意', '个人信息'],
        ['注册', '手机号码', '设备标识'],
        ['可识别', '个人信息', '仅'],
      ],
    ],
    [
      'privacy policy',
      privacyPolicy,
      [
        ['举报', '审查', '功能', '设备', '帐号'],
        ['联系', '申诉', '解除'],
        ['法律措施'],
        ['第三方', '索赔', '责任'],
        ['收集用户信息', '为了'],
        ['手机号码', '电子邮箱', '身份信息', '交易记录', '设备信息'],
        ['支付', '查询', '验证'],
      ],
    ],
  ])('the %s covers its topics paragraph by paragraph', (_doc, paragraphs, topics) => {
    expect(paragraphs).toHaveLength(topics.length);
    topics.forEach((words, i) => {
      for (const word of words)
        expect(paragraphs[i], `paragraph ${i + 1}: ${word}`).toContain(word);
    });
  });

  it('names the company in full once, in the opening of the service agreement, and by its short name elsewhere', () => {
    const all = [...serviceAgreement, ...privacyPolicy].join('\n');
    expect(all.split(FULL_NAME)).toHaveLength(2);
    expect(serviceAgreement[0]).toContain(`${FULL_NAME}（以下简称“Quorvane”）`);
    expect(all.replaceAll(FULL_NAME, '').match(/Quorvane/g)?.length).toBeGreaterThan(5);
    expect(all).toContain('Pelorin帐号');
  });

  it.each([
    ['/protocol', ProtocolPage],
    ['/protocol-s', ProtocolSPage],
    ['/protocol-p', ProtocolPPage],
  ])('%s offers nothing to tap', async (_route, page) => {
    const { root, fixture, navigate } = await render(page as Type<unknown>);
    expect(
      root.querySelector(
        'ion-button, a, ion-checkbox, ion-back-button, ion-card[button], ion-item[button]',
      ),
    ).toBeNull();
    for (const el of root.querySelectorAll('ion-card, ion-card-title, p'))
      (el as HTMLElement).click();
    await fixture.whenStable();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    [1, '/protocol-s'],
    [2, '/protocol-p'],
    [0, '/protocol-p'],
  ])('opening document %i on its own goes to %s', async (index, url) => {
    const { fixture, navigate } = await render(ProtocolPage);
    fixture.componentInstance.navigateToDocument(index);
    expect(navigate).toHaveBeenCalledWith(url);
  });
});
