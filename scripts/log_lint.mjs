// The lint rules about log calls, shared by eslint.config.mjs and its test.

// Secrets never reach a log call by name.
const secretNames = '/(password|passwd|pwd|ticket|cookie|token|otp|verifyCode|certificate|header)$/i';

// A tagged logger is named `log`, or `…Log` where a file logs under a second tag (a variable, or a member
// such as `this.log`).
const loggerName = '/^(log|[a-z][A-Za-z0-9]*Log)$/';

// A log call: on a tagged logger, on AppLogger itself, or on the console.
const logCall = `CallExpression:matches([callee.object.name=${loggerName}], [callee.object.name=/^(AppLogger|console)$/], [callee.object.property.name=${loggerName}])`;

/** Everywhere, tests included. */
export const logSyntaxEverywhere = [
  {
    selector: `${logCall} Identifier[name=${secretNames}]`,
    message:
      'Secrets (passwords, codes, tickets, tokens, call headers) never reach a log line; use redact().',
  },
  {
    selector: `VariableDeclarator[init.callee.name='tagged'][id.name!=${loggerName}]`,
    message: 'Name a tagged logger `log` (or `…Log`), so that the secret-name rule sees its calls.',
  },
  {
    selector: `PropertyDefinition[value.callee.name='tagged'][key.name!=${loggerName}]`,
    message: 'Name a tagged logger `log` (or `…Log`), so that the secret-name rule sees its calls.',
  },
];

/** In the module's own code: one way to log. */
export const logSyntaxInModule = [
  {
    selector:
      "CallExpression[callee.object.name='AppLogger'][callee.property.name=/^(info|debug|warn|error)$/]",
    message: "Log through a tagged logger: `const log = tagged('Tag')`, or `this.log` of a LogMixin owner.",
  },
];
