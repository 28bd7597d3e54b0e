import type { DevHost } from './dev_host';
import { DEV_ROUTES, devRouteText } from './dev_routes';
import type { DevHostTransport } from './handshake';
import { PROFILE_OPTION_VARIANTS, type HostSwitches, type ProfileOptionVariant } from './host_switches';

type Log = (text: string, cls: string) => void;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
) {
  const node = document.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

function parseParams(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** The switch between the two ways the module's frame is joined to the host. */
export interface TransportSwitch {
  current(): DevHostTransport;
  switchTo(next: DevHostTransport): void;
}

/** Buttons for every host call into the module and every host event, the switches and the transport. */
export function buildPanel(
  root: HTMLElement,
  host: () => DevHost,
  log: Log,
  switches: HostSwitches,
  transport: TransportSwitch,
  /** Ends the host's session and tells the module, as the host's own logout does. */
  logOut: () => void,
): void {
  const call = (method: string, args: unknown = null) => {
    host()
      .callModule(method, args)
      .then(
        (result) => {
          log(`answer to ${method}: ${JSON.stringify(result)}`, 'in');
        },
        (error: unknown) => {
          log(`error answer to ${method}: ${String(error)}`, 'bad');
        },
      );
  };
  const button = (label: string, onClick: () => void) =>
    el('button', { type: 'button', textContent: label, onclick: onClick });

  const route = el('input', { placeholder: '/moment/detail', value: '/moment/detail' });
  const params = el('input', { placeholder: 'id=5&x=y', value: 'id=5' });
  const engine = el('input', { placeholder: 'engine id', value: 'engine-1' });
  const channel = el('input', { placeholder: 'channel', value: '/settings/account' });
  const cache = el('input', { placeholder: 'cache size', value: '12.3 MB' });

  const transportChoice = el(
    'select',
    {
      title: 'How the module is joined to the host; changing it reloads the module',
      onchange: () => {
        transport.switchTo(transportChoice.value === 'injected' ? 'injected' : 'port');
      },
    },
    el('option', { value: 'port', textContent: 'MessagePort' }),
    el('option', { value: 'injected', textContent: 'Injected object (nuvoHost)' }),
  );
  transportChoice.value = transport.current();
  const toggle = (label: string, get: () => boolean, set: (on: boolean) => void) => {
    const box = el('input', { type: 'checkbox', checked: get() });
    box.onchange = () => {
      set(box.checked);
    };
    return el('label', {}, box, label);
  };
  const uploadToggle = (type: string) =>
    toggle(
      `fail ${type} uploads`,
      () => switches.failUploads.includes(type),
      (on) => {
        switches.failUploads = on
          ? [...switches.failUploads, type]
          : switches.failUploads.filter((t) => t !== type);
      },
    );
  const variant = el(
    'select',
    {},
    ...PROFILE_OPTION_VARIANTS.map((v) =>
      el('option', { value: v, textContent: `profile_edit_option: ${v}` }),
    ),
  );
  variant.value = switches.profileEditOption;
  variant.onchange = () => {
    switches.profileEditOption = variant.value as ProfileOptionVariant;
  };

  root.append(
    // First: the default entry starts on a blank page, and this list is where a new user goes next.
    el(
      'fieldset',
      { className: 'panel-screens', id: 'screens' },
      el('legend', { textContent: 'Screens' }),
      ...DEV_ROUTES.map((entry) =>
        button(devRouteText(entry), () => {
          call('updateGlobalRoute', { route: entry.route, params: { ...entry.params } });
        }),
      ),
      el('fieldset', {}, el('legend', { textContent: 'Transport' }), transportChoice),
      el(
        'fieldset',
        {},
        el('legend', { textContent: 'Switches' }),
        uploadToggle('avatar'),
        uploadToggle('photo'),
        toggle(
          'empty picks',
          () => switches.pickEmpty,
          (on) => {
            switches.pickEmpty = on;
          },
        ),
        toggle(
          '2 picks more than asked',
          () => switches.pickExtra > 0,
          (on) => {
            switches.pickExtra = on ? 2 : 0;
          },
        ),
        variant,
      ),
      el(
        'fieldset',
        {},
        el('legend', { textContent: 'Host calls' }),
        button('Back', () => {
          call('onBackPressed');
        }),
        button('Close all', () => {
          call('closeAllPage', { closeNative: true });
        }),
        button('Close all (keep native)', () => {
          call('closeAllPage', { closeNative: false });
        }),
        button('Login', () => {
          call('onUserLogin');
        }),
        button('Logout', () => {
          logOut();
          log('the host ended its session', 'note');
        }),
      ),
    ),
    el(
      'fieldset',
      {},
      el('legend', { textContent: 'Route' }),
      route,
      params,
      button('updateGlobalRoute', () => {
        call('updateGlobalRoute', { route: route.value, params: parseParams(params.value) });
      }),
      button('onEngineReattached', () => {
        call('onEngineReattached', {
          engineId: engine.value,
          route: route.value,
          params: parseParams(params.value),
        });
      }),
    ),
    el(
      'fieldset',
      {},
      el('legend', { textContent: 'Engine' }),
      engine,
      button('setEngineId', () => {
        call('setEngineId', { engineId: engine.value });
      }),
    ),
    el(
      'fieldset',
      {},
      el('legend', { textContent: 'Events' }),
      ...['en', 'ar', 'es', 'pt'].map((code) =>
        button(`language ${code}`, () => {
          host().sendEvent({ type: 'languageChanged', languageCode: code });
        }),
      ),
      channel,
      button('pageRefresh', () => {
        host().sendEvent({ type: 'pageRefresh', channel: channel.value });
      }),
      cache,
      button('cacheUpdated', () => {
        host().sendEvent({ type: 'cacheUpdated', cacheSize: cache.value });
      }),
    ),
  );
}
