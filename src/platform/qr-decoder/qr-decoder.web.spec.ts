import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deviceFailure } from '../device-failure';
import type { DecodeRequest, WarmUpRequest } from './qr-decoder.messages';
import { WORKER_IDLE_MS, WebQrDecoder } from './qr-decoder.web';

/** Stands in for the decoding worker: records what it is sent, and answers when told to. */
class FakeWorker extends EventTarget {
  readonly sent: (DecodeRequest | WarmUpRequest)[] = [];
  readonly transferred: unknown[][] = [];
  terminated = false;
  postMessage(message: DecodeRequest | WarmUpRequest, transfer: unknown[] = []) {
    this.sent.push(message);
    this.transferred.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** The ids of the decode requests, in the order sent. */
  ids() {
    return this.sent.flatMap((m) => ('id' in m ? [m.id] : []));
  }
}

@Injectable()
class TestDecoder extends WebQrDecoder {
  readonly workers: FakeWorker[] = [];
  protected override createWorker(): Worker {
    const worker = new FakeWorker();
    this.workers.push(worker);
    return worker as unknown as Worker;
  }
}

function setUp() {
  TestBed.configureTestingModule({ providers: [TestDecoder] });
  return TestBed.inject(TestDecoder);
}

describe('WebQrDecoder', () => {
  afterEach(() => vi.useRealTimers());

  it('hands a camera frame over to the same worker as the pictures, and answers with its text', async () => {
    const decoder = setUp();
    const frame = { close: vi.fn() } as unknown as ImageBitmap;
    const picture = decoder.decode('data:image/jpeg;base64,AAAA');
    const read = decoder.readFrame(frame);
    const [worker] = decoder.workers;
    expect(decoder.workers).toHaveLength(1);
    expect(worker.sent[1]).toEqual({ ...worker.sent[0], id: 2, picture: frame });
    expect(worker.transferred).toEqual([[], [frame]]);
    worker.answer({ id: 2, text: '' });
    worker.answer({ id: 1, text: 'A;B' });
    await expect(read).resolves.toBe('');
    await expect(picture).resolves.toBe('A;B');
  });

  it('sends each picture to one worker with the app-served WebAssembly, and matches answers to requests', async () => {
    const decoder = setUp();
    const first = decoder.decode('data:image/jpeg;base64,AAAA');
    const second = decoder.decode('data:image/jpeg;base64,BBBB');
    expect(decoder.workers).toHaveLength(1);
    const [worker] = decoder.workers;
    expect(worker.sent[0]).toEqual({
      id: 1,
      picture: 'data:image/jpeg;base64,AAAA',
      wasmUrl: new URL('assets/wasm/zxing_reader.wasm', document.baseURI).href,
    });
    const [a, b] = worker.ids();
    worker.answer({ id: b, failure: 'unreadable' });
    worker.answer({ id: 999, text: 'stray' });
    worker.answer({ id: a, text: 'HZ0571;100201' });
    await expect(first).resolves.toBe('HZ0571;100201');
    await expect(second).rejects.toEqual(deviceFailure('unreadable'));
  });

  it("posts a picture's bytes as they are, for the worker to read", () => {
    const decoder = setUp();
    const bytes = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    decoder.decode(bytes).catch(() => undefined);
    expect((decoder.workers[0].sent[0] as DecodeRequest).picture).toBe(bytes);
  });

  it('a worker that fails fails every waiting picture as the decoder; the next picture starts a new worker', async () => {
    const decoder = setUp();
    const waiting = [decoder.decode('data:,a'), decoder.decode('data:,b')];
    decoder.workers[0].dispatchEvent(
      Object.assign(new Event('error', { cancelable: true }), { message: 'script failed to load' }),
    );
    for (const w of waiting) await expect(w).rejects.toEqual(deviceFailure('decoder'));
    expect(decoder.workers[0].terminated).toBe(true);
    const next = decoder.decode('data:,c');
    expect(decoder.workers).toHaveLength(2);
    decoder.workers[1].answer({ id: decoder.workers[1].ids()[0], text: '' });
    await expect(next).resolves.toBe('');
  });

  it('the worker ends a minute after its last answer, not while a picture is being read', async () => {
    vi.useFakeTimers();
    const decoder = setUp();
    decoder.warmUp();
    const [worker] = decoder.workers;
    expect(worker.sent[0]).toEqual({
      warmUp: true,
      wasmUrl: new URL('assets/wasm/zxing_reader.wasm', document.baseURI).href,
    });
    const reading = decoder.decode('data:,a');
    vi.advanceTimersByTime(WORKER_IDLE_MS * 2);
    expect(worker.terminated).toBe(false);
    worker.answer({ id: worker.ids()[0], text: 'x' });
    await reading;
    vi.advanceTimersByTime(WORKER_IDLE_MS - 1);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
  });

  it('a worker that cannot be made gives a failure record', async () => {
    @Injectable()
    class NoWorker extends WebQrDecoder {
      protected override createWorker(): Worker {
        throw new ReferenceError('Worker is not defined');
      }
    }
    TestBed.configureTestingModule({ providers: [NoWorker] });
    const decoder = TestBed.inject(NoWorker);
    expect(() => decoder.warmUp()).not.toThrow();
    await expect(decoder.decode('data:,a')).rejects.toEqual(deviceFailure('decoder'));
  });
});
