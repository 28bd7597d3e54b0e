import { debugPrint } from '../base/print';
import {
  PortMessenger,
  injectedObjectTransport,
  messagePortTransport,
  type BinaryMessenger,
  type InjectedHostObjectLike,
} from './binary_messenger';

/** The object a native WebView host injects (an addWebMessageListener object) under this name. */
export const INJECTED_PORT_NAME = 'nuvoHost';
/** The data of the one window message that hands the module a MessagePort (development host). */
export const PORT_HANDSHAKE = 'nuvo-host-port';

let messenger: BinaryMessenger = new PortMessenger();

/** The messenger to the host: every channel of the module runs over it. */
export function hostMessenger(): BinaryMessenger {
  return messenger;
}

/** Replaces the messenger to the host; tests use an in-process pair. */
export function setHostMessenger(next: BinaryMessenger): void {
  messenger = next;
}

function isInjectedHostObject(value: unknown): value is InjectedHostObjectLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof InjectedHostObjectLike, unknown>>;
  return typeof candidate.postMessage === 'function' && typeof candidate.addEventListener === 'function';
}

interface HandshakeEvent {
  data: unknown;
  ports: readonly MessagePort[];
  source: unknown;
}

/**
 * Joins the messenger to the host's port: the injected object when the WebView provides one,
 * else the first handshake message that carries a port, from the parent frame or from the
 * native side (no source). Nothing else is ever listened to.
 */
export function connectHostPort(win: Window = window): void {
  const target = messenger;
  if (!(target instanceof PortMessenger) || target.attached) return;
  const injected = (win as unknown as Record<string, unknown>)[INJECTED_PORT_NAME];
  if (isInjectedHostObject(injected)) {
    target.attach(injectedObjectTransport(injected));
    debugPrint('PlatformBridge: injected host object attached');
    return;
  }
  const onMessage = (event: Event): void => {
    const e = event as unknown as HandshakeEvent;
    const fromHost = e.source === null || e.source === win.parent;
    if (!fromHost || e.data !== PORT_HANDSHAKE || e.ports.length !== 1) return;
    win.removeEventListener('message', onMessage);
    const port = e.ports[0];
    if (!port) return;
    target.attach(messagePortTransport(port));
    debugPrint('PlatformBridge: host port attached');
  };
  win.addEventListener('message', onMessage);
}
