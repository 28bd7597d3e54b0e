import type { CSSProperties } from 'preact';

/** Later styles win; falsy entries are skipped. */
export function mergeStyles(...styles: (CSSProperties | false | null | undefined)[]): CSSProperties {
  return Object.assign({}, ...styles.filter(Boolean)) as CSSProperties;
}
