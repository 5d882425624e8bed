import { deviceFailure } from '../device-failure';
import type { Box } from './qr-reader';
import type { Decoded, PictureTools } from './read-picture';
import { pictureOfDataUrl, readQrText } from './read-picture';
import type { PictureSize } from './qr-scales';
import { scaleSteps } from './qr-scales';

describe('scaleSteps', () => {
  it.each([
    [
      'a 12-megapixel photo',
      { width: 3024, height: 4032 },
      [
        [768, 1024],
        [1536, 2048],
        [3024, 4032],
      ],
    ],
    [
      'a 1.5-megapixel landscape photo',
      { width: 1416, height: 1062 },
      [
        [1024, 768],
        [1416, 1062],
      ],
    ],
    ['a picture no larger than the first size', { width: 1024, height: 600 }, [[1024, 600]]],
    ['a small picture', { width: 300, height: 300 }, [[300, 300]]],
    ['a picture of unknown size', { width: 0, height: 0 }, [[0, 0]]],
  ])('%s is looked at smallest first, ending with itself', (_name, size, steps) => {
    expect(scaleSteps(size).map((s) => [s.width, s.height])).toEqual(steps);
  });
});

/**
 * Tools for a picture of `size`, in which the detector finds `found.text` from `found.from`
 * pixels wide up; from `found.seenFrom` up to there it sees a code it cannot read, at
 * `found.at` (shares of the picture). With `previews`, the cheap preview of a side is the
 * picture at the largest of 1, 1/2, 1/4, 1/8 of its size that fits in that side (a JPEG's
 * scaled decoding). `looked` lists the widths of the views looked at whole, and a crop of one
 * as "part of WIDTH".
 */
function fakeTools(
  size: PictureSize,
  found:
    | { text: string; from: number; seenFrom?: number; at?: Box; partsRead?: boolean }
    | { error: unknown }
    | null,
  previews = false,
) {
  const looked: (number | string)[] = [];
  const crops: Box[] = [];
  let decodes = 0;
  const open = new Set<number>();
  let opened = 0;
  const view = (width: number, height: number, part?: Box): Decoded => {
    const id = ++opened;
    open.add(id);
    return {
      width: part?.width ?? width,
      height: part?.height ?? height,
      source: { width, height, part } as unknown as ImageBitmapSource,
      close: () => open.delete(id),
    };
  };
  const tools: PictureTools = {
    preview: async (_picture, side) => {
      if (!previews) return undefined;
      let scale = 1;
      while (scale > 1 / 8 && Math.max(size.width, size.height) * scale > side) scale /= 2;
      return view(Math.round(size.width * scale), Math.round(size.height * scale));
    },
    decode: async () => {
      decodes += 1;
      return view(size.width, size.height);
    },
    scale: async (_full, s) => view(s.width, s.height),
    crop: async (whole, box) => {
      crops.push(box);
      return view(whole.width, whole.height, box);
    },
    detect: async (source) => {
      const { width, height, part } = source as unknown as PictureSize & { part?: Box };
      looked.push(part ? `part of ${width}` : width);
      if (found && 'error' in found) throw found.error;
      if (!found) return { texts: [], unread: [] };
      if (width >= found.from && (!part || found.partsRead !== false))
        return { texts: ['', found.text], unread: [] };
      const at = found.at;
      if (part || !at || found.seenFrom === undefined || width < found.seenFrom)
        return { texts: [], unread: [] };
      const box = {
        x: at.x * width,
        y: at.y * height,
        width: at.width * width,
        height: at.height * height,
      };
      // ZXing reports a sighting twice at about the same place.
      return { texts: [], unread: [box, { ...box, x: box.x + 2 }] };
    },
  };
  return { tools, looked, crops, decodes: () => decodes, leftOpen: () => open.size };
}

const photo = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
const twelveMp = { width: 3024, height: 4032 };

describe('readQrText', () => {
  it.each([
    [
      'a large code: read at the first, smallest size',
      { text: 'HZ0571;100201', from: 0 },
      undefined,
      'HZ0571;100201',
      [768],
    ],
    [
      'a far-away code: read once the picture is large enough',
      { text: 'HZ0571;100201', from: 1536 },
      undefined,
      'HZ0571;100201',
      [768, 1536],
    ],
    [
      'a code only the full picture shows',
      { text: 'A;B', from: 3024 },
      undefined,
      'A;B',
      [768, 1536, 3024],
    ],
    ['no code at any size: the empty text', null, undefined, '', [768, 1536, 3024]],
    [
      'a large code with previews: the first preview is enough',
      { text: 'A;B', from: 0 },
      true,
      'A;B',
      [756],
    ],
    [
      'a far-away code with previews: the second preview, no full decode',
      { text: 'A;B', from: 1500 },
      true,
      'A;B',
      [756, 1512],
    ],
    [
      'a code only the full picture shows, with previews: sizes they covered are skipped',
      { text: 'A;B', from: 3024 },
      true,
      'A;B',
      [756, 1512, 3024],
    ],
    ['no code with previews', null, true, '', [756, 1512, 3024]],
  ])('%s', async (_name, found, previews, text, looked) => {
    const fake = fakeTools(twelveMp, found, previews);
    await expect(readQrText(photo, fake.tools)).resolves.toBe(text);
    expect(fake.looked).toEqual(looked);
    // The whole picture is decoded only when a size beyond the previews is looked at.
    expect(fake.decodes()).toBe(looked.at(-1) === 3024 || !previews ? 1 : 0);
    expect(fake.leftOpen()).toBe(0);
  });

  it('a picture no larger than the first preview is looked at once before the full decode', async () => {
    const fake = fakeTools({ width: 800, height: 600 }, { text: 'A;B', from: 2000 }, true);
    await expect(readQrText(photo, fake.tools)).resolves.toBe('');
    // The second preview is no larger than the first: closed unlooked; the full picture adds
    // nothing to it either.
    expect(fake.looked).toEqual([800]);
    expect(fake.leftOpen()).toBe(0);
  });

  it('a picture that cannot be decoded and a detector that fails give failure records; a failed preview is passed over', async () => {
    const broken: PictureTools = {
      ...fakeTools(twelveMp, null).tools,
      preview: () => Promise.reject(new DOMException('bad', 'EncodingError')),
      decode: () => Promise.reject(new DOMException('bad', 'InvalidStateError')),
    };
    await expect(readQrText(photo, broken)).rejects.toEqual(deviceFailure('unreadable'));
    const failing = fakeTools(
      { width: 800, height: 600 },
      { error: new Error('wasm did not load') },
    );
    await expect(readQrText(photo, failing.tools)).rejects.toEqual(deviceFailure('decoder'));
    expect(failing.leftOpen()).toBe(0);
    // An engine where nothing reads codes says so, rather than "try again later".
    const none = fakeTools({ width: 800, height: 600 }, { error: deviceFailure('no-reader') });
    await expect(readQrText(photo, none.tools)).rejects.toEqual(deviceFailure('no-reader'));
  });

  it('a code seen but not read in the first preview is read where it was seen in the next view, alone', async () => {
    const at = { x: 0.48, y: 0.48, width: 0.04, height: 0.03 };
    const fake = fakeTools(twelveMp, { text: 'A;B', from: 1500, seenFrom: 700, at }, true);
    await expect(readQrText(photo, fake.tools)).resolves.toBe('A;B');
    expect(fake.looked).toEqual([756, 'part of 1512']);
    // The place with a margin of the sighting's size around it; the second sighting, inside
    // it, is not read again.
    expect(fake.crops).toHaveLength(1);
    const [crop] = fake.crops;
    const seen = { x: 0.48 * 1512, y: 0.48 * 2016, width: 0.04 * 1512, height: 0.03 * 2016 };
    expect(crop.x).toBeLessThanOrEqual(seen.x - seen.width);
    expect(crop.y).toBeLessThanOrEqual(seen.y - seen.width);
    expect(crop.x + crop.width).toBeGreaterThanOrEqual(seen.x + 2 * seen.width);
    expect(crop.y + crop.height).toBeGreaterThanOrEqual(seen.y + seen.height + seen.width);
    expect(crop.width * crop.height).toBeLessThan(0.02 * 1512 * 2016);
    expect(fake.decodes()).toBe(0);
    expect(fake.leftOpen()).toBe(0);
  });

  it.each([
    [
      'a place that reads nothing: the whole view follows',
      { x: 0.48, y: 0.48, width: 0.04, height: 0.03 },
      [756, 'part of 1512', 1512],
    ],
    [
      "a sighting at the edge: its place is cut at the picture's edge",
      { x: 0.97, y: 0, width: 0.03, height: 0.02 },
      [756, 'part of 1512', 1512],
    ],
  ])('%s', async (_name, at, looked) => {
    const fake = fakeTools(
      twelveMp,
      { text: 'A;B', from: 1500, seenFrom: 700, at, partsRead: false },
      true,
    );
    await expect(readQrText(photo, fake.tools)).resolves.toBe('A;B');
    expect(fake.looked).toEqual(looked);
    for (const crop of fake.crops) {
      expect(crop.x).toBeGreaterThanOrEqual(0);
      expect(crop.y).toBeGreaterThanOrEqual(0);
      expect(crop.x + crop.width).toBeLessThanOrEqual(1512);
      expect(crop.y + crop.height).toBeLessThanOrEqual(2016);
    }
    expect(fake.leftOpen()).toBe(0);
  });

  it('a picture of unknown size (a detector that decodes files itself) is looked at once', async () => {
    const fake = fakeTools({ width: 0, height: 0 }, { text: 'A;B', from: 0 });
    await expect(readQrText(photo, fake.tools)).resolves.toBe('A;B');
    expect(fake.looked).toEqual([0]);
  });
});

describe('pictureOfDataUrl', () => {
  it('turns a base64 or a percent-encoded data: address into the picture it holds', async () => {
    const jpeg = pictureOfDataUrl('data:image/jpeg;base64,/9j/4A==');
    expect(jpeg.type).toBe('image/jpeg');
    expect([...new Uint8Array(await jpeg.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    const svg = pictureOfDataUrl('data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E');
    expect(await svg.text()).toBe('<svg/>');
  });

  it.each([
    ['not a data: address', 'https://example.invalid/qr.png'],
    ['broken base64', 'data:image/jpeg;base64,***'],
    ['no address at all', undefined as unknown as string],
  ])('%s is an unreadable picture', (_name, address) => {
    expect(() => pictureOfDataUrl(address)).toThrow();
    try {
      pictureOfDataUrl(address);
    } catch (failure) {
      expect(failure).toEqual(deviceFailure('unreadable'));
    }
  });
});
