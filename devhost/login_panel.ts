import { AUTH_API_KNOB_SERVICE } from './auth_api_host';
import type { DevWorld } from './services/dev_world';
import type { RpcKnob } from './services/rpc_knobs';

const LOGIN_SERVICE = 'SvcKavLoginService';
const FUNCTIONS = [
  `${LOGIN_SERVICE}/checkAccountBeforeLogin`,
  `${LOGIN_SERVICE}/sendEmail`,
  `${LOGIN_SERVICE}/verifyUser`,
  `${LOGIN_SERVICE}/getOnceTimeEncryptInfo`,
  `${LOGIN_SERVICE}/changePwd`,
  `${LOGIN_SERVICE}/getSupportEmail`,
  `${LOGIN_SERVICE}/sendSms`,
  `${AUTH_API_KNOB_SERVICE}/login`,
  `${AUTH_API_KNOB_SERVICE}/doUserLogin`,
];

export type LoginSwitch = 'normal' | 'challenge' | 'refusal' | 'silent';

/** How one login function answers: as the stand-in does, with a risk challenge, a refusal, or never. */
export function setLoginSwitch(world: DevWorld, target: string, mode: LoginSwitch): void {
  const [service = '', fn = ''] = target.split('/');
  const hostLogin = service === AUTH_API_KNOB_SERVICE;
  let knob: RpcKnob | null = null;
  if (mode === 'silent') knob = { silent: true };
  else if (mode === 'refusal')
    knob = hostLogin
      ? { envelope: { success: false, code: 2999, respMsg: 'Refused by the development host' } }
      : { header: { resCode: 2999, resMsg: 'refused', resTips: 'Refused by the development host' } };
  else if (mode === 'challenge' && !hostLogin) knob = { header: { challengeParams: '{"scene":"devhost"}' } };
  if (knob) world.rpcKnobs.set(service, fn, knob);
  else world.rpcKnobs.clear(service, fn);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.textContent = text;
  return node;
}

function option(value: string): HTMLOptionElement {
  const node = el('option', value);
  node.value = value;
  return node;
}

/** The codes the host "mailed" and a switch per login function. */
export function buildLoginPanel(root: HTMLElement, world: DevWorld): void {
  const fieldset = el('fieldset');
  fieldset.append(el('legend', 'Login service'));
  const target = el('select');
  for (const f of FUNCTIONS) target.append(option(f));
  const mode = el('select');
  for (const m of ['normal', 'challenge', 'refusal', 'silent']) mode.append(option(m));
  const apply = el('button', 'Apply');
  apply.type = 'button';
  apply.onclick = () => {
    setLoginSwitch(world, target.value, mode.value as LoginSwitch);
  };
  const codes = el('ol');
  codes.className = 'sent-codes';
  codes.setAttribute('aria-label', 'Sent codes');
  const show = (to: string, code: string, purpose: string) => {
    codes.append(el('li', `${code} → ${to} (${purpose})`));
  };
  for (const s of world.accounts.outbox) show(s.to, s.code, s.purpose);
  world.accounts.onSent = (s) => {
    show(s.to, s.code, s.purpose);
  };
  fieldset.append(target, mode, apply, el('div', 'Sent codes:'), codes);
  root.append(fieldset);
}
