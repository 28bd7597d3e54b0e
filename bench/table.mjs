// The table every bench writes its rows to: each row's figures and, beside them, its floor's and
// its target's.
import { ratiosPerRound, summarize } from './stats.mjs';
import { verdict } from './targets.mjs';

/** @typedef {import('./targets.mjs').Target} Target */
/** @typedef {'ms' | 'ms1' | 'count' | 'count1' | 'kb' | 'rate'} Unit */
/** @typedef {{ name: string, median: number | null, samples?: unknown[] }} Floor */
/**
 * @typedef {{
 *   section: string, name: string, unit: Unit, samples: unknown[],
 *   median: number | null, min: number | null, max: number | null, n: number,
 *   isFloor: boolean, floor: { name: string, median: number } | null, ratio: number | null,
 *   ratioSpread?: { min: number | null, max: number | null, p10: number | null, p90: number | null },
 *   ratioRounds?: number, target: Target | null,
 * }} Row
 */
/**
 * @typedef {{
 *   floor?: Floor | null, target?: ((row: Row) => Target) | null, isFloor?: boolean, perRound?: boolean,
 * }} RowOptions
 */
/** @typedef {(section: string, name: string, unit: Unit, samples: unknown[], options?: RowOptions) => Row} AddRow */

/** Median, min, max and count of the samples that are numbers. */
export function stats(/** @type {readonly unknown[]} */ samples) {
  const { median, min, max, n } = summarize(samples);
  return { median, min, max, n };
}

/** @type {Record<Unit, (v: number) => string>} */
const FORMATS = {
  ms: (v) => `${v.toFixed(0)} ms`,
  ms1: (v) => `${v.toFixed(1)} ms`,
  count: (v) => v.toFixed(0),
  count1: (v) => v.toFixed(1),
  kb: (v) => `${(v / 1024).toFixed(1)} KB`,
  rate: (v) =>
    v >= 100_000
      ? `${(v / 1000).toFixed(0)}k/s`
      : v >= 1000
        ? `${(v / 1000).toFixed(1)}k/s`
        : `${v.toFixed(0)}/s`,
};

/** A figure in its unit; "—" for none. */
export function fmt(/** @type {Unit} */ unit, /** @type {number | null | undefined} */ v) {
  return v === null || v === undefined ? '—' : FORMATS[unit](v);
}

const times = (/** @type {number | null | undefined} */ v) =>
  v === null || v === undefined ? '—' : `${v.toFixed(2)}×`;

export function createTable() {
  /** @type {Row[]} */
  const rows = [];
  /** Lines printed under the table's header (which host set-up the start-up ran on). @type {string[]} */
  const notes = [];

  /**
   * One line of the table. `floor` is the row it is set against (its median is shown). With
   * `perRound`, the samples and the floor's are of the same rounds, and the ratio is taken in each
   * round (the median of those, with their spread); else it is the ratio of the medians. `target`
   * gives { text, pass } for the row, or is null.
   * @type {AddRow}
   */
  const addRow = (
    section,
    name,
    unit,
    samples,
    { floor = null, target = null, isFloor = false, perRound = false } = {},
  ) => {
    const st = stats(samples);
    /** @type {Row} */
    const row = { section, name, unit, ...st, samples, isFloor, floor: null, ratio: null, target: null };
    if (floor && floor.median && st.median !== null) {
      row.floor = { name: floor.name, median: floor.median };
      if (perRound) {
        const r = summarize(ratiosPerRound(samples, floor.samples ?? []));
        row.ratio = r.median;
        row.ratioSpread = { min: r.min, max: r.max, p10: r.p10, p90: r.p90 };
        row.ratioRounds = r.n;
      } else {
        row.ratio = st.median / floor.median;
      }
    }
    if (target) row.target = target(row);
    rows.push(row);
    return row;
  };

  /** The table as text, its sections in `order` (by the start of their titles). */
  const print = (/** @type {readonly string[]} */ order) => {
    const rank = (/** @type {Row} */ r) => order.findIndex((p) => r.section.startsWith(p));
    rows.sort((a, b) => rank(a) - rank(b));
    const header = ['benchmark', 'median', 'min', 'max', 'floor', '× floor', 'min–max', 'p10–p90', 'target'];
    const lines = [];
    /** @type {string | null} */
    let section = null;
    /** @type {(string[] | { section: string })[]} */
    const body = [];
    for (const r of rows) {
      if (r.section !== section) {
        section = r.section;
        body.push({ section });
      }
      body.push([
        `  ${r.name}${r.isFloor ? ' (floor)' : ''}`,
        fmt(r.unit, r.median),
        fmt(r.unit, r.min),
        fmt(r.unit, r.max),
        r.floor ? fmt(r.unit, r.floor.median) : '',
        r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`,
        r.ratioSpread ? `${times(r.ratioSpread.min)}–${times(r.ratioSpread.max)}` : '',
        r.ratioSpread?.p10 != null ? `${times(r.ratioSpread.p10)}–${times(r.ratioSpread.p90)}` : '',
        r.target ? `${r.target.text} ${verdict(r.target)}` : '',
      ]);
    }
    const cells = [header, ...body.filter((b) => Array.isArray(b))];
    const widths = header.map((_, i) => Math.max(...cells.map((c) => (c[i] ?? '').length)));
    const line = (/** @type {string[]} */ c) =>
      c.map((x, i) => (i === 0 ? x.padEnd(widths[i] ?? 0) : x.padStart(widths[i] ?? 0))).join('  ');
    lines.push(line(header));
    lines.push(widths.map((w) => '-'.repeat(w)).join('  '));
    lines.push(...notes);
    for (const b of body) lines.push(Array.isArray(b) ? line(b) : b.section);
    return lines.join('\n');
  };

  return { rows, notes, addRow, print };
}

/** @typedef {ReturnType<typeof createTable>} Table */
