import { TestBed } from '@angular/core/testing';
import { AlipayHandoffService } from './alipay-handoff.service';
import { provideAlipayResume } from './alipay-resume';

describe('provideAlipayResume', () => {
  afterEach(() => vi.useRealTimers());

  it('asks the hand-off to resume once, when the start-up has settled, not during it', async () => {
    vi.useFakeTimers();
    const resumeAtStart = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideAlipayResume(),
        { provide: AlipayHandoffService, useValue: { resumeAtStart } },
      ],
    });
    TestBed.inject(AlipayHandoffService);
    expect(resumeAtStart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(resumeAtStart).toHaveBeenCalledOnce());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resumeAtStart).toHaveBeenCalledOnce();
  });
});
