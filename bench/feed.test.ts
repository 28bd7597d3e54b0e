import { describe, expect, it } from 'vitest';
import { FEED_MOMENTS, addFeedRows, isMeasuredAppend, type FeedRow } from './feed.mjs';

/** A paging run whose appends took `ms(count, rate)` each, from the second page to the last. */
function paging(ms: (count: number, rate: number) => number) {
  const appends = [];
  for (let count = 20; count <= FEED_MOMENTS; count += 10) {
    const rate = isMeasuredAppend(count) ? 4 : 1;
    appends.push({ count, rate, ms: ms(count, rate) });
  }
  const checkpoints = [100, 500, 2000].map((count) => ({ count, elements: 1, rows: 1, heap: 1 }));
  const fling = { frames: [16, 17], longTasks: [] };
  return { appends, checkpoints, fling, likes: [], logCallsPerPage: 1, flingLogCallsPer10Rows: 1 };
}

function rowsOf(runs: Parameters<typeof addFeedRows>[1]) {
  const rows: FeedRow[] = [];
  addFeedRows((_section, name, _unit, samples) => {
    const row = { name, samples, median: typeof samples[0] === 'number' ? samples[0] : null };
    rows.push(row);
    return row;
  }, runs);
  return rows;
}

describe('the feed figures', () => {
  it('read only the appends that ran slowed down, the ten pages before each checkpoint', () => {
    // Appends at full speed take a second here; those slowed down, their count.
    const run = paging((count, rate) => (rate === 4 ? count : 1000));
    const rows = rowsOf({
      module: run,
      floor: run,
      likes: { byLatency: {} },
      baseline: { ref: 'main', module: run },
    });
    const appendRows = rows.filter((r) => r.name.startsWith('append'));
    expect(appendRows.map((r) => r.name.replace(/.* at (\d+) .*/, '$1'))).toEqual([
      '100',
      '100',
      '100',
      '500',
      '500',
      '500',
      '2000',
      '2000',
      '2000',
    ]);
    for (const row of appendRows) {
      const at = Number(/ at (\d+) /.exec(row.name)?.[1]);
      expect(row.samples.length).toBeGreaterThan(0);
      expect(row.samples.every((ms) => typeof ms === 'number' && ms > at - 100 && ms <= at)).toBe(true);
    }
  });

  it.each([
    [20, true],
    [100, true],
    [110, false],
    [400, false],
    [410, true],
    [500, true],
    [510, false],
    [1900, false],
    [1910, true],
    [2000, true],
  ])('slows down the append that brings the feed to %i moments: %s', (count, measured) => {
    expect(isMeasuredAppend(count)).toBe(measured);
  });
});
