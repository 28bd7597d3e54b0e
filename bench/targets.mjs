// The bench's targets: each checks one row of the table ({ median, max, ratio, ratioRounds }) and
// gives the text the table prints beside it.

/** @typedef {{ median: number | null, max: number | null, ratio: number | null, ratioRounds?: number }} TargetRow */
/** @typedef {{ text: string, pass: boolean }} Target */
/** @typedef {(row: TargetRow) => Target} TargetCheck */

const limitText = (/** @type {number} */ limit) =>
  Number.isInteger(limit) ? limit.toFixed(1) : String(limit);

/**
 * The row's figure at most `limit` times its floor's; with `minRounds`, met only when the ratio was
 * taken in that many rounds or more (a ratio of a few rounds says little on a loaded machine).
 * @param {number} limit
 * @param {{ minRounds?: number }} [options]
 * @returns {TargetCheck}
 */
export function ratioAtMost(limit, { minRounds = 0 } = {}) {
  return (row) => {
    const rounds = row.ratioRounds ?? 0;
    return {
      text: `≤ ${limitText(limit)}×${minRounds ? ` over ≥ ${minRounds} rounds` : ''}`,
      pass: row.ratio !== null && row.ratio <= limit && rounds >= minRounds,
    };
  };
}

/**
 * The row's median at most `limit`, written in the table as `text`.
 * @param {number} limit
 * @param {string} [text]
 * @returns {TargetCheck}
 */
export function medianAtMost(limit, text = `≤ ${limit}`) {
  return (row) => ({ text, pass: row.median !== null && row.median <= limit });
}

/**
 * The row's median under `limit`.
 * @param {number} limit
 * @returns {TargetCheck}
 */
export function medianBelow(limit) {
  return (row) => ({ text: `< ${limit}`, pass: row.median !== null && row.median < limit });
}

/**
 * Every sample of the row at most `limit` (its max), written as `text`.
 * @param {number} limit
 * @param {string} text
 * @returns {TargetCheck}
 */
export function maxAtMost(limit, text) {
  return (row) => ({ text, pass: row.max !== null && row.max <= limit });
}

/** What the table prints after a target's text. */
/** @type {(target: Target) => 'met' | 'missed'} */
export const verdict = (target) => (target.pass ? 'met' : 'missed');
