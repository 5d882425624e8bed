/*
 * Checks how ZXing's results become a look, using hand-made results that carry just the fields
 * `lookOf` reads.
 */
import type { ReadResult } from 'zxing-wasm/reader';
import { lookOf } from './qr-reader';

/**
 * A slightly skewed square: for (10, 20, 30) x runs from 9 to 40 and y from 20 to 51, hence the 31
 * by 31 box expected below.
 */
const at = (x: number, y: number, side: number) => ({
  topLeft: { x, y },
  topRight: { x: x + side, y: y + 1 },
  bottomLeft: { x: x - 1, y: y + side },
  bottomRight: { x: x + side, y: y + side + 1 },
});
/**
 * All corners coincide, so width and height are 0 and no box is kept.
 */
const point = {
  topLeft: { x: 5, y: 5 },
  topRight: { x: 5, y: 5 },
  bottomLeft: { x: 5, y: 5 },
  bottomRight: { x: 5, y: 5 },
};
const result = (text: string, isValid: boolean, position: ReturnType<typeof at> = at(10, 20, 30)) =>
  ({ text, isValid, position }) as unknown as ReadResult;

describe('lookOf', () => {
  it('reads valid results as texts and keeps only the places of the others, never their garbled text', () => {
    expect(
      lookOf([
        result('H3058KBHS0BKDR', false),
        result('HZ0571;100201', true),
        result('', false, point),
      ]),
    ).toEqual({
      texts: ['HZ0571;100201'],
      unread: [{ x: 9, y: 20, width: 31, height: 31 }],
    });
    expect(lookOf([])).toEqual({ texts: [], unread: [] });
  });
});
