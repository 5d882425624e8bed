import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { DetailPage } from './detail';

describe('DetailPage', () => {
  it('shows the fixed rows and a "修改密码" row that does nothing when tapped', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const fixture = TestBed.createComponent(DetailPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('详细资料');

    const rows = [...root.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('ion-label')?.textContent?.trim(),
      item.querySelector('ion-note')?.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ['手机号', expect.stringMatching(/^\d{11}$/)],
      ['姓名', 'tavro'],
      ['性别', '男'],
      ['出生日期', '1990.02.02'],
      ['修改密码', undefined],
    ]);

    for (const item of root.querySelectorAll('ion-item')) (item as HTMLElement).click();
    await fixture.whenStable();
    expect(navigate).not.toHaveBeenCalled();
    expect(root.querySelector('ion-item[button], ion-button, a, ion-back-button')).toBeNull();
  });
});
