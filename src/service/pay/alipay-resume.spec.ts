import { TestBed } from '@angular/core/testing';
import { AlipayHandoffService } from './alipay-handoff.service';
import { provideAlipayResume } from './alipay-resume';

describe('provideAlipayResume', () => {
  afterEach(() => vi.useRealTimers());

  function start(settled?: () => Promise<void>) {
    vi.useFakeTimers();
    const resumeAtStart = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideAlipayResume(settled),
        { provide: AlipayHandoffService, useValue: { resumeAtStart } },
      ],
    });
    TestBed.inject(AlipayHandoffService);
    return resumeAtStart;
  }

  it('asks the hand-off to resume once, when the start-up has settled, not during it', async () => {
    const resumeAtStart = start();
    expect(resumeAtStart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(resumeAtStart).toHaveBeenCalledOnce());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resumeAtStart).toHaveBeenCalledOnce();
  });

  it('waits for the first screen before it waits for an idle moment', async () => {
    let complete!: () => void;
    const firstScreen = new Promise<void>((resolve) => (complete = resolve));
    const resumeAtStart = start(() => firstScreen);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resumeAtStart).not.toHaveBeenCalled();
    complete();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(resumeAtStart).toHaveBeenCalledOnce());
  });

  it('resumes nothing once the app is gone before the first screen completes', async () => {
    let complete!: () => void;
    const resumeAtStart = start(() => new Promise<void>((resolve) => (complete = resolve)));
    TestBed.resetTestingModule();
    complete();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resumeAtStart).not.toHaveBeenCalled();
  });
});
