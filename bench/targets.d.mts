export interface TargetRow {
  median: number | null;
  max: number | null;
  ratio: number | null;
  ratioRounds?: number;
}
export interface Target {
  text: string;
  pass: boolean;
}
export function ratioAtMost(limit: number, options?: { minRounds?: number }): (row: TargetRow) => Target;
export function medianAtMost(limit: number, text?: string): (row: TargetRow) => Target;
export function medianBelow(limit: number): (row: TargetRow) => Target;
export function maxAtMost(limit: number, text: string): (row: TargetRow) => Target;
export function verdict(target: Target): 'met' | 'missed';
