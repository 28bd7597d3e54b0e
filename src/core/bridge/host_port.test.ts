import { MessageChannel, type MessagePort as NodePort } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortMessenger } from './binary_messenger';
import { decodeFrame, encodeFrame } from './frames';
import { connectHostPort, INJECTED_PORT_NAME, PORT_HANDSHAKE, setHostMessenger } from './host_port';
import { WebViewInjectedObject } from './webview_injected_object';

const ports: NodePort[] = [];
afterEach(() => {
  for (const p of ports.splice(0)) p.close();
});

function fakeWindow(extra: Record<string, unknown> = {}) {
  const target = new EventTarget();
  const parent = {};
  return Object.assign(target, { parent, ...extra }) as unknown as Window & { parent: object };
}

function handshake(win: EventTarget, data: unknown, source: unknown, port?: NodePort): void {
  const event = new Event('message') as Event & { data: unknown; ports: unknown[]; source: unknown };
  Object.assign(event, { data, source, ports: port ? [port] : [] });
  win.dispatchEvent(event);
}

/** A port pair whose far end collects what the module sends. */
function portPair() {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const received: unknown[] = [];
  port2.on('message', (data: unknown) => received.push(data));
  return { near: port1, received };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('connectHostPort', () => {
  it('takes the first port handed over by the parent and ignores later handshakes and other frames', async () => {
    const messenger = new PortMessenger();
    setHostMessenger(messenger);
    const win = fakeWindow();
    void messenger.send('early', null);
    connectHostPort(win);

    const stranger = portPair();
    handshake(win, PORT_HANDSHAKE, {}, stranger.near);
    const wrongText = portPair();
    handshake(win, 'hello', win.parent, wrongText.near);
    expect(messenger.attached).toBe(false);

    const real = portPair();
    handshake(win, PORT_HANDSHAKE, win.parent, real.near);
    const late = portPair();
    handshake(win, PORT_HANDSHAKE, win.parent, late.near);
    // Port messages cross threads: wait for the one that must arrive, then a little for strays.
    await vi.waitFor(() => {
      expect(real.received).toHaveLength(1);
    });
    await settle();

    expect(messenger.attached).toBe(true);
    // The message sent before the port arrived went out on the host's port, and only there.
    expect(real.received.map((d) => decodeFrame(d))).toMatchObject([{ kind: 'message', channel: 'early' }]);
    expect([stranger.received, wrongText.received, late.received]).toEqual([[], [], []]);
  });

  it('accepts a handshake from the native side, which has no source', () => {
    const messenger = new PortMessenger();
    setHostMessenger(messenger);
    const win = fakeWindow();
    connectHostPort(win);
    handshake(win, PORT_HANDSHAKE, null, portPair().near);
    expect(messenger.attached).toBe(true);
  });

  it('uses the object the WebView injected when there is one, and listens to no window message', async () => {
    const messenger = new PortMessenger();
    setHostMessenger(messenger);
    const sent: unknown[] = [];
    const injected = new WebViewInjectedObject((message) => sent.push(decodeFrame(message)));
    const win = fakeWindow({ [INJECTED_PORT_NAME]: injected });
    connectHostPort(win);
    const reply = messenger.send('x', null);
    expect(messenger.attached).toBe(true);
    expect(sent).toMatchObject([{ kind: 'message', channel: 'x' }]);
    injected.deliver(encodeFrame({ kind: 'reply', id: 1, payload: Uint8Array.of(9) }).buffer as ArrayBuffer);
    await expect(reply).resolves.toEqual(Uint8Array.of(9));
    const other = portPair();
    handshake(win, PORT_HANDSHAKE, win.parent, other.near);
    await settle();
    expect(other.received).toEqual([]);
  });
});
