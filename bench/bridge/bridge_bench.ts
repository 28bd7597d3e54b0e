/*
 * Sets up both ends of the bridge in one page and times them against their floors: a raw port echo
 * for the round trips, JSON with base64 for the codec. Loading joins the host on port1 to the
 * module's messenger on port2; a second port pair carries the echo. A call to runRound through
 * window awaits the bridge measures one by one, then runs the codec ones, and resolves with names,
 * rates and wire sizes. The echo pair has a single waiting slot, so round trips must not overlap.
 */
import { PortMessenger, messagePortTransport } from '../../src/core/bridge/binary_messenger';
import { StandardMessageCodec } from '../../src/core/bridge/message_codec';
import { StandardMethodCodec } from '../../src/core/bridge/method_codec';
import { PlatformBridge } from '../../src/core/bridge/platform_bridge';
import { RpcChannel, RPC_CHANNEL_NAME } from '../../src/core/rpc/rpc_channel';
import { DevHost, METHOD_CHANNEL } from '../../devhost/dev_host';
import { HostMessenger } from '../../devhost/host_messenger';

// The module's own bridge (PlatformBridge, RpcChannel, PortMessenger) and the development host's end
// (HostMessenger, DevHost), joined by a real MessagePort pair in this page.

export interface Measure {
  name: string;
  /** Operations per second. */
  rate: number;
  /** Payload bytes on the wire for one operation (codec: bytes; JSON: UTF-16 code units). */
  wireSize: number;
}

/**
 * A 32-bit xorshift generator: the same seed gives the same bytes, so payloads do not change
 * between runs. Seed 0 becomes 1, since from zero the shifts would yield zero for ever.
 */
function randomBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave x as a signed 32-bit number; the mask brings it to 0–255 even when x is
    // negative.
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * 4096 bytes here and 16384 for the reply; both ends check arriving data against these lengths.
 */
const REQUEST_BYTES = randomBytes(4 * 1024, 7);
const REPLY_BYTES = randomBytes(16 * 1024, 11);

const channel = new MessageChannel();
/**
 * The handlers go on before the module's messenger is attached to port2, so the first call already
 * finds them.
 */
const host = new DevHost(new HostMessenger(channel.port1));
host.serveMethodChannel(METHOD_CHANNEL, { engineReady: () => null });
host.serveMethodChannel(RPC_CHANNEL_NAME, {
  sendRPCRequest: (args) => {
    const request = (args as { protoData?: unknown }).protoData;
    // Checks type and length but not content, so a request that arrived as a plain array or cut
    // short fails the round instead of being timed.
    if (!(request instanceof Uint8Array) || request.length !== REQUEST_BYTES.length) {
      throw new Error('sendRPCRequest: the request bytes did not arrive whole');
    }
    return {
      success: true,
      code: 0,
      respMsg: 'ok',
      data: REPLY_BYTES,
      traceId: 'trace-1',
      reqId: 'req-1',
      headers: {},
    };
  },
});
const moduleMessenger = new PortMessenger();
moduleMessenger.attach(messagePortTransport(channel.port2));
/**
 * The bridge and the RPC channel get the same messenger, so both kinds of call travel over one
 * port.
 */
const bridge = PlatformBridge.debugReset(moduleMessenger);
const rpc = RpcChannel.debugReset(moduleMessenger);
const RPC_HEADER = { uid: '100200300', deviceId: 'bench-device', lang: 'en', version: '1.0.0' };

async function smallHostCall(): Promise<void> {
  await bridge.invokeMethod('engineReady', { engineId: 'dev-engine-1' });
}

async function rpcCall(): Promise<void> {
  const reply = await rpc.sendRPCRequest('SvcMomentService', 'GetMomentDetail', REQUEST_BYTES, RPC_HEADER);
  const data = reply.data;
  if (!(data instanceof Uint8Array) || data.length !== REPLY_BYTES.length) {
    throw new Error('sendRPCRequest: the reply bytes did not arrive whole');
  }
}

// The transport's floor: the same port pair with nothing on it but an echo of raw buffers.
const echo = new MessageChannel();
// The reply is a new buffer each time because the transfer list moves it to the other side and
// leaves this one detached. Setting onmessage also starts the port.
echo.port1.onmessage = (event: MessageEvent<{ bytes: ArrayBuffer; replySize: number }>) => {
  const reply = new ArrayBuffer(event.data.replySize);
  echo.port1.postMessage(reply, [reply]);
};
/**
 * Resolver of the one echo in flight. A second request before the reply would overwrite it and
 * leave the first promise pending.
 */
let echoWaiting: (() => void) | null = null;
echo.port2.onmessage = () => {
  echoWaiting?.();
};

function rawRoundTrip(requestSize: number, replySize: number): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      echoWaiting = resolve;
      const bytes = new ArrayBuffer(requestSize);
      echo.port2.postMessage({ bytes, replySize }, [bytes]);
    });
}

/** Sequential round trips (one in flight at a time) for `ms` milliseconds. */
async function roundTrips(op: () => Promise<void>, ms: number): Promise<number> {
  // Both resets fall outside the timed span: start is read after this one, and the last now before
  // the other.
  host.reset();
  let count = 0;
  const start = performance.now();
  let now = start;
  // The clock is read after an operation, so the last one may overrun; the rate uses the real
  // elapsed time. With 500 asked, 1000 trips ending at 502 ms give 1000 / 0.502, about 1992 per
  // second.
  while (now - start < ms) {
    await op();
    count++;
    now = performance.now();
  }
  host.reset();
  return count / ((now - start) / 1000);
}

// ---- codec against JSON with base64 ----

interface Proto64 {
  toBase64?: (this: Uint8Array) => string;
}
interface Ctor64 {
  fromBase64?: (text: string) => Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as unknown as Proto64).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as Ctor64).fromBase64;

/** The fastest base64 this engine has: the built-in one where it exists, else btoa/atob. */
export const base64Kind = nativeToBase64 && nativeFromBase64 ? 'Uint8Array.toBase64' : 'btoa/atob';

function btoaBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes an argument of fromCharCode, and engines limit how many a call may take,
  // hence slices of 4096: 64 KB takes 16 calls.
  for (let i = 0; i < bytes.length; i += 0x1000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x1000) as unknown as number[]);
  }
  return btoa(binary);
}

function atobBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  // The method was taken off the prototype, so the bytes have to be passed as this.
  return nativeToBase64 ? nativeToBase64.call(bytes) : btoaBase64(bytes);
}

function fromBase64(text: string): Uint8Array {
  return nativeFromBase64 ? nativeFromBase64(text) : atobBytes(text);
}

const SMALL_MAP = {
  type: 'languageChanged',
  languageCode: 'es',
  seq: 17,
  visible: true,
};

/**
 * Mixes strings, integers and booleans that vary by index: entry 41 has gender 2, age 19 and
 * online false.
 */
const LIST_OF_MAPS = Array.from({ length: 200 }, (_, i) => ({
  uid: 1_000_000_000 + i,
  nickname: `user ${i}`,
  avatar: `https://cdn.nuvo.example/avatar/${i}.jpg`,
  gender: i % 3,
  age: 18 + (i % 40),
  online: i % 2 === 0,
}));

const BYTES_64K = randomBytes(64 * 1024, 3);

/**
 * The codec takes value as it is, while JSON needs its own pair of functions: stringify would turn
 * a Uint8Array into an object keyed by index.
 */
interface Payload {
  name: string;
  value: unknown;
  toJson: () => string;
  fromJson: (text: string) => unknown;
}

const PAYLOADS: Payload[] = [
  {
    name: 'small map',
    value: SMALL_MAP,
    toJson: () => JSON.stringify(SMALL_MAP),
    fromJson: (text) => JSON.parse(text) as unknown,
  },
  {
    name: 'list of 200 maps',
    value: LIST_OF_MAPS,
    toJson: () => JSON.stringify(LIST_OF_MAPS),
    fromJson: (text) => JSON.parse(text) as unknown,
  },
  {
    name: '64 KB byte list',
    value: BYTES_64K,
    // 65536 bytes become 87384 base64 characters, and the quotes make 87386. That alphabet needs
    // no JSON escapes.
    toJson: () => JSON.stringify(toBase64(BYTES_64K)),
    fromJson: (text) => fromBase64(JSON.parse(text) as string),
  },
];

/**
 * Collects a number from each timed call and is readable through window, so the engine cannot drop
 * the work as unused.
 */
let sink = 0;

/** Calls `op` in batches for `ms` milliseconds; operations per second. */
function throughput(op: () => number, ms: number): number {
  let count = 0;
  let batch = 1;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < batch; i++) sink ^= op();
    count += batch;
    now = performance.now();
    // Batches double during the first 5 ms, so that clock reads weigh little on fast operations.
    // At 1 µs a call the batch settles at 4096; an operation slower than 5 ms stays at one per
    // batch.
    if (now - start < 5) batch *= 2;
  }
  return count / ((now - start) / 1000);
}

function codecMeasures(ms: number): Measure[] {
  const codec = StandardMessageCodec.instance;
  const out: Measure[] = [];
  for (const p of PAYLOADS) {
    // Encoded once outside the timers: the decode measures reuse these inputs, and their lengths
    // give the wire sizes.
    const encoded = codec.encodeMessage(p.value);
    const json = p.toJson();
    out.push(
      {
        name: `codec encode: ${p.name}`,
        rate: throughput(() => codec.encodeMessage(p.value).length, ms),
        wireSize: encoded.length,
      },
      {
        name: `JSON encode: ${p.name}`,
        rate: throughput(() => p.toJson().length, ms),
        wireSize: json.length,
      },
      {
        name: `codec decode: ${p.name}`,
        rate: throughput(() => (codec.decodeMessage(encoded) === null ? 0 : 1), ms),
        wireSize: encoded.length,
      },
      {
        name: `JSON decode: ${p.name}`,
        rate: throughput(() => (p.fromJson(json) === null ? 0 : 1), ms),
        wireSize: json.length,
      },
    );
  }
  // Where the WebView's engine has no built-in base64 (older WebViews), JSON pays for btoa/atob.
  const btoaJson = JSON.stringify(btoaBase64(BYTES_64K));
  out.push(
    {
      name: 'JSON encode, btoa: 64 KB byte list',
      rate: throughput(() => JSON.stringify(btoaBase64(BYTES_64K)).length, ms),
      wireSize: btoaJson.length,
    },
    {
      name: 'JSON decode, atob: 64 KB byte list',
      rate: throughput(() => atobBytes(JSON.parse(btoaJson) as string).length, ms),
      wireSize: btoaJson.length,
    },
  );
  // What any encoder that hands out bytes of their own pays for the byte list: a new buffer, filled.
  out.push({
    name: 'fresh buffer: 64 KB byte list',
    rate: throughput(() => {
      const copy = new Uint8Array(BYTES_64K.length + 6);
      copy.set(BYTES_64K, 6);
      return copy.length;
    }, ms),
    wireSize: BYTES_64K.length,
  });
  return out;
}

/**
 * Runs while the module loads, which works because the function below is hoisted. The arguments
 * must match those in smallHostCall for the wire size to be true.
 */
const SMALL_CALL_BYTES = encodeMethodCall('engineReady', { engineId: 'dev-engine-1' });

function encodeMethodCall(method: string, args: unknown): number {
  return StandardMethodCodec.instance.encodeMethodCall({ method, arguments: args }).length;
}

/**
 * The awaits inside the array literal run in order, so no two measures share the port at once. The
 * RPC wire size is 4096 + 16384 = 20480, payload without method name or header. The names are the
 * keys by which the runner looks results up.
 */
async function bridgeMeasures(ms: number): Promise<Measure[]> {
  const rpcBytes = REQUEST_BYTES.length + REPLY_BYTES.length;
  return [
    { name: 'small host call', rate: await roundTrips(smallHostCall, ms), wireSize: SMALL_CALL_BYTES },
    { name: 'raw port echo, small', rate: await roundTrips(rawRoundTrip(64, 8), ms), wireSize: 72 },
    { name: 'sendRPCRequest 4 KB / 16 KB', rate: await roundTrips(rpcCall, ms), wireSize: rpcBytes },
    {
      name: 'raw port echo, 4 KB / 16 KB',
      rate: await roundTrips(rawRoundTrip(REQUEST_BYTES.length, REPLY_BYTES.length), ms),
      wireSize: rpcBytes,
    },
  ];
}

/** One round of every measure, each for `ms` milliseconds. */
async function runRound(ms: number): Promise<Measure[]> {
  // The codec loops block the page's thread and would hold up port messages, so the bridge
  // measures finish first.
  const bridgeResults = await bridgeMeasures(ms);
  const codecResults = codecMeasures(ms);
  return [...bridgeResults, ...codecResults];
}

declare global {
  interface Window {
    bridgeBench: {
      base64Kind: string;
      runRound: (ms: number) => Promise<Measure[]>;
      sink: () => number;
    };
  }
}

// Set last, once everything above is ready: the runner waits for this object before it calls in.
window.bridgeBench = { base64Kind, runRound, sink: () => sink };
