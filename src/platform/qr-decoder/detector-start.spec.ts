import { deviceFailure } from '../device-failure';
import { builtInQrDetector, readerStart, startedOnce } from './detector-start';

describe('startedOnce', () => {
  it('shares one start, and starts again only after a failed one', async () => {
    const outcomes = [Promise.reject(new Error('no WebAssembly')), Promise.resolve('reader')];
    const start = vi.fn((url: string) => outcomes.shift()!.then((r) => `${r} from ${url}`));
    const load = startedOnce(start);

    await expect(load('a.wasm')).rejects.toThrow('no WebAssembly');
    const [first, second] = [load('b.wasm'), load('c.wasm')];
    expect(await first).toBe('reader from b.wasm');
    expect(await second).toBe('reader from b.wasm');
    expect(await load('d.wasm')).toBe('reader from b.wasm');
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe('builtInQrDetector', () => {
  afterEach(() => vi.unstubAllGlobals());

  class Detector {
    static formats: () => Promise<string[]> = () => Promise.resolve([]);
    static getSupportedFormats = () => Detector.formats();
    constructor(readonly options: { formats: string[] }) {}
    detect = () => Promise.resolve([]);
  }

  it.each([
    ['the browser has none', undefined, false],
    ['it reads no QR codes', () => Promise.resolve(['ean_13']), false],
    ['it cannot say what it reads', () => Promise.reject(new Error('not allowed')), false],
    ['it reads QR codes', () => Promise.resolve(['ean_13', 'qr_code']), true],
  ] as const)('%s', async (_, formats, found) => {
    if (formats) {
      Detector.formats = formats;
      vi.stubGlobal('BarcodeDetector', Detector);
    } else vi.stubGlobal('BarcodeDetector', undefined);
    const detector = await builtInQrDetector();
    expect(detector !== undefined).toBe(found);
    if (found) expect((detector as Detector).options).toEqual({ formats: ['qr_code'] });
  });
});

describe('readerStart', () => {
  afterEach(() => vi.unstubAllGlobals());

  class QrDetector {
    static getSupportedFormats = () => Promise.resolve(['qr_code']);
    detect = () => Promise.resolve([]);
  }

  it.each([
    ['a built-in detector, no WebAssembly: the detector', QrDetector, undefined, 'detector'],
    ['a built-in detector and WebAssembly: the detector', QrDetector, WebAssembly, 'detector'],
    ['WebAssembly alone: ZXing is to start', undefined, WebAssembly, 'zxing'],
    ['neither: nothing can read a code', undefined, undefined, 'no-reader'],
  ] as const)('%s', async (_, detector, wasm, start) => {
    vi.stubGlobal('BarcodeDetector', detector);
    vi.stubGlobal('WebAssembly', wasm);
    const started = readerStart().then(
      (found) => (found ? 'detector' : 'zxing'),
      (error: unknown) => error,
    );
    expect(await started).toEqual(start === 'no-reader' ? deviceFailure('no-reader') : start);
  });
});
