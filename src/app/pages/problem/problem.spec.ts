import { TestBed } from '@angular/core/testing';
import { ProblemPage } from './problem';

describe('ProblemPage', () => {
  it('lays out the five categories two to a row and hands each its own label', () => {
    const fixture = TestBed.createComponent(ProblemPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('故障申报');
    const rows = [...el.querySelectorAll('ion-row')].map((row) =>
      [...row.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['插座没电', '插座脱落'],
      ['插座接触不良', '电箱二维码损坏'],
      ['其他问题'],
    ]);

    const report = vi.spyOn(fixture.componentInstance, 'onReportProblem');
    const before = el.innerHTML;
    for (const button of el.querySelectorAll<HTMLElement>('ion-button')) {
      button.click();
      button.click();
    }
    fixture.detectChanges();
    expect(report.mock.calls.map(([c]) => c)).toEqual(rows.flat().flatMap((c) => [c, c]));
    expect(el.innerHTML).toBe(before);
  });
});
