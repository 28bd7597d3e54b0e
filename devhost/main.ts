import { Gender } from '../src/core/proto/gen/nuvo_svc/common_pb';
import { installAuthApiHost } from './auth_api_host';
import { DevHost, METHOD_CHANNEL, type MethodAnswer, type ReceivedCall } from './dev_host';
import { showsRootAfter } from './dev_routes';
import { installFontHost, prefetchFonts } from './font_host';
import {
  DEVHOST_TRANSPORT_PARAMETER,
  INJECTED_READY_MESSAGE,
  PORT_HANDSHAKE_MESSAGE,
  parseModuleOrigin,
  parseTransport,
  type DevHostTransport,
} from './handshake';
import { HostMessenger } from './host_messenger';
import { installHostMethods, logOutOfHost } from './host_methods';
import type { HostSwitches } from './host_switches';
import { buildLoginPanel } from './login_panel';
import { buildPanel } from './panel';
import { installRpcHost } from './rpc_host';
import type { SentCode } from './services/accounts';
import { pageWorld, type DevWorld } from './services/dev_world';
import type { RpcKnobs } from './services/rpc_knobs';
import { TrafficLogView, describeTraffic, type LogText } from './traffic_log';

/** What browser tests reach as `window.devHost`. */
export interface DevHostApi {
  readonly calls: ReceivedCall[];
  /** Resolves once the module's frame has its port. */
  readonly connected: Promise<void>;
  callModule(method: string, args?: unknown): Promise<unknown>;
  sendEvent(event: unknown): void;
  sendEventError(code: string, message: string): void;
  answer(method: string, answer: MethodAnswer, channel?: string): void;
  reset(): void;
  /** Puts raw bytes on the port, as a broken host would. */
  sendRawFrame(bytes: number[]): void;
  /**
   * The module's frame, reloaded at another route (or the default entry without one), on the
   * given transport (else the current one).
   */
  reload(route?: string | null, transport?: DevHostTransport): Promise<void>;
  /** How the module's frame is joined to this host now. */
  readonly transport: DevHostTransport;
  readonly host: DevHost;
  /** Per-call answers of the server stand-ins (delay, channel error, broken envelopes, headers). */
  readonly rpcKnobs: RpcKnobs;
  /** The codes the login service "mailed", oldest first. */
  readonly sentCodes: readonly SentCode[];
  /** The last code mailed to an address (or a phone number with its "+" and area code). */
  lastCode(to: string): string | undefined;
  /** Odd or failing answers of the host methods: uploads, picks, "profile_edit_option". */
  readonly switches: HostSwitches;
  /** What the user service stores for a user, for tests: the profile fields and the album URLs. */
  storedProfile(uid: string): StoredProfile | null;
  /** Clears the stored birthday and gender of a user, as for an account just registered. */
  clearBirthdayAndGender(uid: string): boolean;
  /** The servers' in-memory state: users, follows, rooms, recorded reports. */
  readonly world: DevWorld;
}

export interface StoredProfile {
  nick: string;
  intro: string;
  avatar: string;
  birthday: string;
  album: string[];
}

declare global {
  interface Window {
    devHost: DevHostApi;
  }
}

const frame = document.getElementById('module-frame') as HTMLIFrameElement;
const pageParams = new URLSearchParams(window.location.search);
const trafficLog = new TrafficLogView(document.getElementById('log') as HTMLElement);
const logLine = (text: LogText, cls: string): void => {
  trafficLog.add(text, cls);
};

document.getElementById('log-clear')?.addEventListener('click', () => {
  trafficLog.clear();
});
const logFilter = document.getElementById('log-filter') as HTMLInputElement | null;
logFilter?.addEventListener('input', () => {
  trafficLog.setFilter(logFilter.value);
});

// The module's page may come from another origin (another site puts it in a process of its own, as
// a native host's WebView is); every message to or from the frame names that origin.
const moduleOrigin = parseModuleOrigin(pageParams.get('moduleOrigin'), window.location.origin);
if (pageParams.get('fonts') !== 'onRequest') prefetchFonts();

let host: DevHost | null = null;
let resolveConnected: () => void = () => undefined;
let connected = new Promise<void>((r) => (resolveConnected = r));

function currentHost(): DevHost {
  if (!host) throw new Error('The module frame is not connected yet');
  return host;
}

let transport = parseTransport(pageParams.get('transport'));

/** A new host for every load of the module's frame, on the host's end of its port. */
function connect(hostEnd: MessagePort): void {
  const messenger = new HostMessenger(hostEnd);
  messenger.onTraffic = (entry) => {
    // Decoded for the log only if the line is ever drawn.
    logLine(() => describeTraffic(entry), entry.direction);
  };
  messenger.onBadFrame = (e) => {
    logLine(`bad frame from the module: ${String(e)}`, 'bad');
  };
  const next = new DevHost(messenger);
  const world = pageWorld();
  installHostMethods(next, world);
  installRpcHost(next, world);
  installAuthApiHost(next, world);
  installFontHost(next, (pageParams.get('failFonts') ?? '').split(',').filter(Boolean));
  for (const method of (pageParams.get('failMethods') ?? '').split(',').filter(Boolean)) {
    next.answer(method, { error: { code: 'devhost', message: `${method} fails on purpose` } });
  }
  next.onCallModule = (method, args) => {
    const root = showsRootAfter(method, args);
    if (root !== null) showRootHint(root);
  };
  host = next;
  // The host hands the engine its id once the module says its handler is there ("flutterPageReady");
  // "?engineId=" (empty) skips it.
  const engineId = pageParams.get('engineId') ?? 'dev-engine-1';
  next.onCall = (call) => {
    // The module closes itself after popping its last page, back to the blank root.
    if (call.method === 'closeFlutter') showRootHint(true);
    if (call.method !== 'flutterPageReady' || engineId === '') return;
    setTimeout(() => {
      next.callModule('setEngineId', { engineId }).catch((e: unknown) => {
        logLine(`setEngineId failed: ${String(e)}`, 'bad');
      });
    }, 0);
  };
  resolveConnected();
}

function moduleUrl(route: string | null): string {
  const query = new URLSearchParams();
  if (route) query.set('route', route);
  if (transport === 'injected') query.set(DEVHOST_TRANSPORT_PARAMETER, 'injected');
  return `${moduleOrigin}/index.html${query.size ? `?${query.toString()}` : ''}`;
}

const rootHint = document.getElementById('root-hint');
/** The hint that leads from the blank root page to the Screens list, while that page is on screen. */
function showRootHint(shown: boolean): void {
  if (rootHint) rootHint.hidden = !shown;
}

function load(route: string | null): Promise<void> {
  showRootHint(route === null);
  connected = new Promise<void>((r) => (resolveConnected = r));
  const done = connected;
  frame.src = moduleUrl(route);
  return done;
}

// The MessagePort path: once the page has loaded, hand it a port, as `postWebMessage` would.
frame.addEventListener('load', () => {
  if (transport !== 'port') return;
  const channel = new MessageChannel();
  connect(channel.port1);
  frame.contentWindow?.postMessage(PORT_HANDSHAKE_MESSAGE, moduleOrigin, [channel.port2]);
});

// The injected-object path: the stand-in in the page hands over its end before the module runs.
window.addEventListener('message', (event: MessageEvent) => {
  if (transport !== 'injected' || event.source !== frame.contentWindow || event.origin !== moduleOrigin)
    return;
  const [hostEnd] = event.ports;
  if (event.data !== INJECTED_READY_MESSAGE || event.ports.length !== 1 || !hostEnd) return;
  connect(hostEnd);
});

function currentRoute(): string | null {
  const src = frame.getAttribute('src');
  return src ? new URL(src, window.location.origin).searchParams.get('route') : null;
}

window.devHost = {
  get calls() {
    return currentHost().calls;
  },
  get connected() {
    return connected;
  },
  get host() {
    return currentHost();
  },
  callModule: (method, args) => currentHost().callModule(method, args ?? null),
  sendEvent: (event) => {
    currentHost().sendEvent(event);
  },
  sendEventError: (code, message) => {
    currentHost().sendEventError(code, message);
  },
  answer: (method, answer, channel = METHOD_CHANNEL) => {
    currentHost().answer(method, answer, channel);
  },
  reset: () => {
    currentHost().reset();
    pageWorld().switches.reset();
  },
  sendRawFrame: (bytes) => {
    currentHost().messenger.sendRaw(Uint8Array.from(bytes));
  },
  reload: (route, next) => {
    if (next) transport = next;
    return load(route ?? null);
  },
  get transport() {
    return transport;
  },
  rpcKnobs: pageWorld().rpcKnobs,
  get world() {
    return pageWorld();
  },
  get sentCodes() {
    return pageWorld().accounts.outbox;
  },
  lastCode: (to) => pageWorld().accounts.lastCode(to),
  switches: pageWorld().switches,
  clearBirthdayAndGender: (uid) => {
    if (!/^\d{1,19}$/.test(uid)) return false;
    // eslint-disable-next-line no-restricted-syntax -- checked digits above
    return pageWorld().users.patch(BigInt(uid), { birthday: 0n, gender: Gender.GenderUnknown });
  },
  storedProfile: (uid) => {
    if (!/^\d{1,19}$/.test(uid)) return null;
    const users = pageWorld().users;
    // eslint-disable-next-line no-restricted-syntax -- checked digits above
    const id = BigInt(uid);
    const info = users.user(id);
    if (!info) return null;
    return {
      nick: info.nick,
      intro: info.intro,
      avatar: info.avatar,
      birthday: info.birthday.toString(),
      album: users.album(id).map((p) => p.url),
    };
  },
};

buildPanel(
  document.getElementById('panel') as HTMLElement,
  () => currentHost(),
  logLine,
  pageWorld().switches,
  {
    current: () => transport,
    switchTo: (next) => {
      transport = next;
      logLine(`module reloaded on the ${next === 'injected' ? 'injected object' : 'MessagePort'}`, 'note');
      void load(currentRoute());
    },
  },
  () => {
    logOutOfHost(currentHost(), pageWorld());
  },
);
buildLoginPanel(document.getElementById('panel') as HTMLElement, pageWorld());
void load(pageParams.get('route'));
