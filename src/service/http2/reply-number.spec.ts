import { replyNumber } from './reply-number';

describe('replyNumber', () => {
  it.each([
    [3, 3],
    [2.5, 2.5],
    [0, 0],
    ['7', 7],
    [' 1.5 ', 1.5],
    ['1e2', 100],
    ['0x10', 16],
    ['', undefined],
    ['  ', undefined],
    ['2元', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    ['Infinity', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[3], undefined],
  ])('%j → %j', (value, expected) => {
    expect(replyNumber(value)).toBe(expected);
  });
});
