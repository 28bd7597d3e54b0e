/**
 * Types the shared lint rules: a syntax selector and its report message.
 */
export interface SyntaxRule {
  selector: string;
  message: string;
}

export const logSyntaxEverywhere: SyntaxRule[];
export const logSyntaxInModule: SyntaxRule[];
