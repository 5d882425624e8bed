import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { refundOf } from '../src/charging/charge-orders.ts';
import { fenToYuan, fenToYuanText, yuanToFen } from '../src/money.ts';
import { TimeFormat } from '../src/time-format.ts';

describe('money and refunds', () => {
  it('converts yuan to fen exactly and back to short yuan', () => {
    const cases: [unknown, number | null][] = [
      ['2', 200],
      ['2.5', 250],
      ['2.50', 250],
      [1.1, 110],
      [0.07, 7],
      [0, 0],
      ['0.01', 1],
      ['-1', null],
      ['1.234', null],
      [1.234, null],
      ['1e2', null],
      [Number.NaN, null],
      [null, null],
      [[1], null],
    ];
    for (const [value, fen] of cases) assert.equal(yuanToFen(value), fen, JSON.stringify(value));
    assert.equal(fenToYuan(250), 2.5);
    assert.equal(fenToYuan(4933), 49.33);
    assert.equal(fenToYuanText(600), '6.00');
    assert.equal(fenToYuanText(5), '0.05');
  });

  it('refunds the share of the time left, rounded down, and nothing once the time is up', () => {
    assert.equal(refundOf(600, 0, 1000, 0), 600);
    assert.equal(refundOf(600, 0, 1000, 500), 300);
    assert.equal(refundOf(200, 0, 3, 1), 133);
    assert.equal(refundOf(600, 0, 1000, 1000), 0);
    assert.equal(refundOf(600, 0, 1000, 5000), 0);
    assert.equal(refundOf(0, 0, 1000, 10), 0);
  });
});

describe('customer-facing times', () => {
  it('writes local wall-clock time, across a daylight-saving change too', () => {
    assert.equal(
      new TimeFormat('Asia/Shanghai').text(Date.UTC(2025, 0, 2, 2, 0, 0)),
      '2025-01-02 10:00:00',
    );
    const berlin = new TimeFormat('Europe/Berlin');
    assert.equal(berlin.text(Date.UTC(2025, 2, 30, 0, 59, 59)), '2025-03-30 01:59:59');
    assert.equal(berlin.text(Date.UTC(2025, 2, 30, 1, 0, 0)), '2025-03-30 03:00:00');
    assert.equal(berlin.compact(Date.UTC(2025, 9, 26, 1, 30, 5)), '20251026023005');
  });

  it('agrees with the platform formatter over a year of instants', () => {
    const zone = 'America/New_York';
    const format = new TimeFormat(zone);
    const reference = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      dateStyle: 'short',
      timeStyle: 'medium',
    });
    for (let ms = Date.UTC(2025, 0, 1); ms < Date.UTC(2026, 0, 1); ms += 7_777_777) {
      assert.equal(format.text(ms), reference.format(new Date(ms)), new Date(ms).toISOString());
    }
  });
});
