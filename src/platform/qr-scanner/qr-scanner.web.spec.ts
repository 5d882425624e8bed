import { TestBed } from '@angular/core/testing';
import { deviceFailure } from '../device-failure';
import { QrDecoderPort } from '../qr-decoder/qr-decoder.port';
import { WebQrScanner } from './qr-scanner.web';

const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

function fakeTrack(torch: boolean | undefined) {
  return {
    getCapabilities: () => (torch === undefined ? {} : { torch }),
    applyConstraints: vi.fn(async () => undefined),
    stop: vi.fn(),
  };
}

/** Puts a camera API on the navigator: `states` are what successive permission queries answer. */
function setUp(opts: {
  states?: (PermissionState | undefined)[];
  camera?: () => Promise<unknown>;
  noMedia?: boolean;
  decoder?: Partial<QrDecoderPort>;
}) {
  const states = [...(opts.states ?? [])];
  const track = fakeTrack(true);
  const getUserMedia = vi.fn(
    opts.camera ??
      (async () => ({ active: true, getTracks: () => [track], getVideoTracks: () => [track] })),
  );
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: opts.noMedia ? undefined : { getUserMedia },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: opts.states
      ? { query: vi.fn(async () => ({ state: states.length > 1 ? states.shift() : states[0] })) }
      : undefined,
  });
  TestBed.configureTestingModule({
    providers: [
      WebQrScanner,
      ...(opts.decoder ? [{ provide: QrDecoderPort, useValue: opts.decoder }] : []),
    ],
  });
  return { scanner: TestBed.inject(WebQrScanner), getUserMedia, track };
}

describe('WebQrScanner', () => {
  afterEach(() => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
  });

  it.each([
    [
      'a refusal already stored',
      { states: ['denied' as const] },
      { authorized: false, denied: true },
      0,
    ],
    [
      'the camera given',
      { states: ['prompt' as const, 'granted' as const] },
      { authorized: true, denied: false },
      1,
    ],
    [
      'the prompt dismissed',
      { states: ['prompt' as const], camera: () => Promise.reject(domError('NotAllowedError')) },
      { authorized: false, denied: false },
      1,
    ],
    [
      'blocked at the prompt',
      {
        states: ['prompt' as const, 'denied' as const],
        camera: () => Promise.reject(domError('NotAllowedError')),
      },
      { authorized: false, denied: true },
      1,
    ],
    [
      'refused where the browser keeps no state',
      { camera: () => Promise.reject(domError('NotAllowedError')) },
      { authorized: false, denied: true },
      1,
    ],
  ])('%s: prepare answers %j', async (_name, opts, answer, asked) => {
    const { scanner, getUserMedia } = setUp(opts);
    await expect(scanner.prepare()).resolves.toEqual(answer);
    expect(getUserMedia).toHaveBeenCalledTimes(asked);
  });

  it.each([
    ['no camera API at all', { noMedia: true }, 'no-camera'],
    ['no camera found', { camera: () => Promise.reject(domError('NotFoundError')) }, 'no-camera'],
    [
      'no camera that fits',
      { camera: () => Promise.reject(domError('OverconstrainedError')) },
      'no-camera',
    ],
    [
      'a camera another app holds',
      { camera: () => Promise.reject(domError('NotReadableError')) },
      'camera-busy',
    ],
    [
      'a start broken off',
      { camera: () => Promise.reject(domError('AbortError')) },
      'camera-failed',
    ],
    [
      'an unexpected camera error',
      { camera: () => Promise.reject(domError('TypeError')) },
      'camera-failed',
    ],
    [
      'an error named like an object member',
      { camera: () => Promise.reject(domError('constructor')) },
      'camera-failed',
    ],
  ] as const)(
    '%s: prepare fails with the %s record, none of the browser’s words',
    async (_name, opts, code) => {
      const { scanner } = setUp(opts);
      const failure = await scanner.prepare().catch((e: unknown) => e);
      expect(failure).toEqual(deviceFailure(code));
      expect(JSON.stringify(failure)).toBe(JSON.stringify(deviceFailure(code).message));
    },
  );

  it('switches the torch through the track where it has one, and stop lets the camera go', async () => {
    const { scanner, track, getUserMedia } = setUp({ states: ['granted'] });
    await scanner.disableLight();
    expect(track.applyConstraints).not.toHaveBeenCalled();
    await scanner.prepare();
    await scanner.enableLight();
    await scanner.disableLight();
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
    await scanner.stop();
    expect(track.stop).toHaveBeenCalled();
    await scanner.prepare();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('leaves a camera without a torch alone', async () => {
    const track = fakeTrack(undefined);
    const { scanner } = setUp({
      states: ['granted'],
      camera: async () => ({
        active: true,
        getTracks: () => [track],
        getVideoTracks: () => [track],
      }),
    });
    await scanner.prepare();
    await expect(scanner.enableLight()).resolves.toBeUndefined();
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it('a scan without a prepared camera fails with a record', async () => {
    const { scanner } = setUp({});
    const error = await new Promise((resolve) => scanner.scan().subscribe({ error: resolve }));
    expect(JSON.stringify(error)).toBe('"摄像头未就绪，请重新打开扫码页"');
  });

  it('holds the camera only while a scan runs: ending the scan releases it', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { scanner, track, getUserMedia } = setUp({ states: ['granted'] });
    await scanner.prepare();
    const scan = scanner.scan().subscribe({ error: () => undefined });
    expect(track.stop).not.toHaveBeenCalled();
    scan.unsubscribe();
    expect(track.stop).toHaveBeenCalled();
    await scanner.prepare();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('a camera that plays while the code reader cannot start says so, and lets the camera go', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // No BarcodeDetector here, and the reader's WebAssembly cannot be had: as on an engine
    // that refuses to compile it under the page's policy.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('refused'));
    // The reader's own runtime reports its failed start on the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scanner, track } = setUp({ states: ['granted'] });
    await scanner.prepare();
    const error = await new Promise((resolve) => scanner.scan().subscribe({ error: resolve }));
    expect(error).toEqual(deviceFailure('live-decoder'));
    expect(JSON.stringify(error)).toBe(
      '"摄像头已打开，但暂时无法识别二维码，请点击“相册”选择二维码图片"',
    );
    expect(track.stop).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('where nothing can read a code (no detector, no WebAssembly), says so without sending the customer to the album', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.stubGlobal('WebAssembly', undefined);
    const { scanner, track } = setUp({ states: ['granted'] });
    await scanner.prepare();
    const error = await new Promise((resolve) => scanner.scan().subscribe({ error: resolve }));
    expect(error).toEqual(deviceFailure('no-reader'));
    expect(track.stop).toHaveBeenCalled();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('with a decoder that reads frames in its worker', () => {
    const frame = { close: vi.fn() };
    beforeEach(() => {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async () => frame),
      );
    });
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it('hands it each frame and passes on the codes it reads', async () => {
      const answers = ['', 'HZ0571;100201'];
      const readFrame = vi.fn(async () => answers.shift() ?? '');
      const { scanner } = setUp({ states: ['granted'], decoder: { readFrame } });
      await scanner.prepare();
      const text = await new Promise((resolve) => {
        const scan = scanner.scan().subscribe((t) => {
          scan.unsubscribe();
          resolve(t);
        });
      });
      expect(text).toBe('HZ0571;100201');
      expect(readFrame.mock.calls).toEqual([[frame], [frame]]);
    });

    it('one that cannot read the first frame: the camera plays but no code can be read, and the camera goes', async () => {
      const readFrame = vi.fn(() => Promise.reject(new Error('no worker')));
      const { scanner, track } = setUp({ states: ['granted'], decoder: { readFrame } });
      await scanner.prepare();
      const error = await new Promise((resolve) => scanner.scan().subscribe({ error: resolve }));
      expect(error).toEqual(deviceFailure('live-decoder'));
      expect([readFrame.mock.calls.length, track.stop.mock.calls.length > 0]).toEqual([1, true]);
    });

    it("one whose worker has nothing that reads codes: the worker's word is passed on", async () => {
      const readFrame = vi.fn(() => Promise.reject(deviceFailure('no-reader')));
      const { scanner } = setUp({ states: ['granted'], decoder: { readFrame } });
      await scanner.prepare();
      const error = await new Promise((resolve) => scanner.scan().subscribe({ error: resolve }));
      expect(error).toEqual(deviceFailure('no-reader'));
    });
  });

  it('keeps one camera when two prepares overlap', async () => {
    const tracks = [fakeTrack(true), fakeTrack(true)];
    let n = 0;
    const { scanner } = setUp({
      states: ['granted'],
      camera: async () => {
        const track = tracks[n++];
        return { active: true, getTracks: () => [track], getVideoTracks: () => [track] };
      },
    });
    await Promise.all([scanner.prepare(), scanner.prepare()]);
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([0, 1]);
    await scanner.stop();
    expect(tracks[0].stop).toHaveBeenCalled();
  });
});
