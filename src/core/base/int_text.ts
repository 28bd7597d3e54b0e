/**
 * The decimal text of an integer, exactly as `String` writes it. `String` and template literals go
 * through the engine's number-to-text cache, which grows to 64 KB for the rest of the process once a
 * dozen or so distinct numbers have gone through it; the lines that every start-up prints with numbers
 * (the fonts' sizes and weights) use this, so that a start-up that shows no list never pays for it.
 */
export function intText(n: number): string {
  return Number.isSafeInteger(n) ? n.toFixed(0) : String(n);
}
