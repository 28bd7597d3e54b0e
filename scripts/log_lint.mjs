// The lint rules about log calls, shared by eslint.config.mjs and its test.

// Secrets never reach a log call by name.
const secretNames = '/(password|passwd|pwd|ticket|cookie|token|otp|verifyCode|certificate|header)$/i';

// A log call: on a tagged logger, which is always named `log` (a variable, or a member such as `this.log`),
// on AppLogger itself, or on the console.
const logCall =
  'CallExpression:matches([callee.object.name=/^(log|AppLogger|console)$/], [callee.object.property.name="log"])';

/** Everywhere, tests included. */
export const logSyntaxEverywhere = [
  {
    selector: `${logCall} Identifier[name=${secretNames}]`,
    message:
      'Secrets (passwords, codes, tickets, tokens, call headers) never reach a log line; use redact().',
  },
  {
    selector: "VariableDeclarator[init.callee.name='tagged'][id.name!='log']",
    message: 'Name a tagged logger `log`, so that the secret-name rule sees its calls.',
  },
  {
    selector: "PropertyDefinition[value.callee.name='tagged'][key.name!='log']",
    message: 'Name a tagged logger `log`, so that the secret-name rule sees its calls.',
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
