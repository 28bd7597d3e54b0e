/*
 * Runs the shared log rules over one-line code samples and compares the reported messages with the
 * expected ones. Both rule lists are active for every sample, so an empty expectation means that
 * neither list matched.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { logSyntaxEverywhere, logSyntaxInModule } from './log_lint.mjs';

const linter = new Linter({ configType: 'flat' });

/**
 * Lints in memory; `fixture.ts` is only a name that has to match the `files` pattern. Samples may
 * use undeclared names, since no other rule is on, but a syntax error would show up as an
 * additional message.
 */
function messages(code: string): string[] {
  return linter
    .verify(
      code,
      [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          rules: { 'no-restricted-syntax': ['error', ...logSyntaxEverywhere, ...logSyntaxInModule] },
        },
      ],
      'fixture.ts',
    )
    .map((m) => m.message);
}

/**
 * These texts repeat those in log_lint.mjs word for word, so a rewording there must be made here
 * too.
 */
const SECRET =
  'Secrets (passwords, codes, tickets, tokens, call headers) never reach a log line; use redact().';
const NAME = 'Name a tagged logger `log` (or `…Log`), so that the secret-name rule sees its calls.';
const ONE_WAY =
  "Log through a tagged logger: `const log = tagged('Tag')`, or `this.log` of a LogMixin owner.";

describe('the log lint rules', () => {
  it.each([
    ['a tagged logger', 'log.info(`login ${password}`);', [SECRET]],
    ['an owner’s logger', 'this.log.error(`verify ${ticket}`);', [SECRET]],
    ['another object’s logger', 'vm.log.warn(`code ${verifyCode}`);', [SECRET]],
    ['a second tagged logger', 'streamBuilderLog.info(`${cookie}`);', [SECRET]],
    ['the console', 'console.log(header);', [SECRET]],
    ['plain words', 'log.info(`getUserInfo ${uid} ${nick}`);', []],
    ['a non-log call', 'send(token);', []],
  ])('a secret name in %s', (_what, code, expected) => {
    expect(messages(code)).toEqual(expected);
  });

  // `Log` is refused because a longer name must start in lower case before its `Log` ending.
  // `AppLogger.flush()` passes because only info, debug, warn and error are restricted.
  it.each([
    ["const log = tagged('MomentService');", []],
    ["const logger = tagged('MomentService');", [NAME]],
    ["const streamBuilderLog = tagged('StreamBuilder');", []],
    ["const Log = tagged('StreamBuilder');", [NAME]],
    ["class A { readonly log = tagged('A'); }", []],
    ["class A { private readonly logger = tagged('A'); }", [NAME]],
    ["AppLogger.info('MomentService', 'x');", [ONE_WAY]],
    ['AppLogger.flush();', []],
  ])('%s', (code, expected) => {
    expect(messages(code)).toEqual(expected);
  });
});
