import { TestBed } from '@angular/core/testing';
import { HelpPage } from './help';

describe('HelpPage', () => {
  it('shows the logo and the company, and with no contacts set the two rows hold their icons alone', () => {
    const fixture = TestBed.createComponent(HelpPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.band img')?.getAttribute('src')).toBe('assets/images/logo.png');
    expect(el.querySelector('.band .company')?.textContent).toBe('Quorvane');
    const rows = [...el.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('ion-icon')?.getAttribute('name'),
      item.querySelector('ion-label')?.textContent,
    ]);
    expect(rows).toEqual([
      ['mail-outline', ''],
      ['call-outline', ''],
    ]);
  });
});
