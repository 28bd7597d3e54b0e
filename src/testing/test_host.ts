// The development host in this process, for unit and component tests: the real host methods and
// service stand-ins of devhost/, joined to the module over an in-process port. A test changes one
// host method's answer with `answer` and one server function's with `serve`.
import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { AppLogger, type HostLogEntry } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import { createInProcessPair, type InProcessMessenger } from '../core/bridge/binary_messenger';
import { setHostMessenger } from '../core/bridge/host_port';
import { PlatformException } from '../core/bridge/method_codec';
import { PlatformBridge } from '../core/bridge/platform_bridge';
import { RpcChannel } from '../core/rpc/rpc_channel';
import { UserRepository } from '../core/rpc/user_repository';
import { AuthRepository } from '../modules/auth';
import { MomentService } from '../modules/moment';
import { debugResetRoomEntranceRule } from '../modules/room';
import { installAuthApiHost } from '../../devhost/auth_api_host';
import { DevHost, EVENT_CHANNEL, HostError, type MethodAnswer } from '../../devhost/dev_host';
import { installHostMethods } from '../../devhost/host_methods';
import { RPC_CHANNEL, installRpcHost } from '../../devhost/rpc_host';
import { DevWorld } from '../../devhost/services/dev_world';
import { UserServiceStandIn } from '../../devhost/services/user_service';
import { settle } from './settle';

export const MEDIA = 'http://media.test';

export interface HostCall {
  method: string;
  arguments: unknown;
}

/** The arguments of one "sendRPCRequest". */
export interface RpcArgs {
  serviceName: string;
  functionName: string;
  protoData: Uint8Array;
  header: unknown;
}

/** A server call's answer in place of the stand-in's: the host's reply map, or a function of the request. */
export type ServiceAnswer = Record<string, unknown> | ((args: RpcArgs) => unknown);

export interface TestHostOptions {
  /** Users the user service holds (30 unless told). */
  users?: number;
  moments?: number;
  /** Who is logged in; null: nobody. The world's first user unless told. */
  loggedIn?: bigint | null;
  /**
   * 'capture' (the default) keeps the module's log lines in `logs` and its printed lines in
   * `printed`; 'host' leaves the logger's own road, so lines reach the host as "log" calls.
   */
  logs?: 'capture' | 'host';
}

/** A thrown PlatformException reaches the module as the host's error envelope of that code. */
function asHostError(e: unknown): unknown {
  return e instanceof PlatformException ? new HostError(e.code, e.message, e.details) : e;
}

/** Starts a fresh host and world for one test: the bridge, the service channel and the clients start anew. */
export function startTestHost(options: TestHostOptions = {}) {
  const [moduleSide, hostSide] = createInProcessPair();
  PlatformBridge.debugReset(moduleSide);
  setHostMessenger(moduleSide);
  RpcChannel.debugReset(moduleSide);
  // The clients that keep state between calls start empty, as in a fresh start of the module.
  UserRepository.debugReset();
  AuthRepository.debugReset();
  MomentService.debugReset();
  debugResetRoomEntranceRule();

  const world = new DevWorld({
    users: new UserServiceStandIn({ count: options.users ?? 30, mediaBase: MEDIA }),
    moments: options.moments ?? 25,
    mediaBase: MEDIA,
    ...(options.loggedIn === undefined ? {} : { loggedIn: options.loggedIn }),
  });
  // Answers in flight: `settle` waits for them.
  let inFlight = 0;
  const end: InProcessMessenger = {
    send: (channel, message) => hostSide.send(channel, message),
    inject: (data) => {
      hostSide.inject(data);
    },
    setMessageHandler(channel, handler) {
      hostSide.setMessageHandler(
        channel,
        handler &&
          (async (message) => {
            inFlight++;
            try {
              return await handler(message);
            } finally {
              inFlight--;
            }
          }),
      );
    },
  };
  const devHost = new DevHost(end);
  let listening = false;
  // Every call on the main and service channels, in order.
  const calls: HostCall[] = [];
  devHost.onCall = (call) => {
    if (call.channel === EVENT_CHANNEL) listening = call.method === 'listen';
    else calls.push({ method: call.method, arguments: call.arguments });
  };
  installHostMethods(devHost, world);
  const rpcHost = installRpcHost(devHost, world);
  installAuthApiHost(devHost, world);

  const served = new Map<string, ServiceAnswer>();
  let servedAll: ServiceAnswer | null = null;
  devHost.answer(
    'sendRPCRequest',
    async (args) => {
      const call = args as RpcArgs;
      const answer = served.get(call.functionName) ?? servedAll;
      if (answer === null) return rpcHost.handle(args);
      try {
        return (typeof answer === 'function' ? await answer(call) : answer) ?? null;
      } catch (e) {
        throw asHostError(e);
      }
    },
    RPC_CHANNEL,
  );

  const logs: HostLogEntry[] = [];
  const printed: string[] = [];
  const capture = (options.logs ?? 'capture') === 'capture';
  const restorePrint = capture ? setPrintSink((line) => printed.push(line)) : null;
  const previousSender = capture
    ? AppLogger.setHostSender((entry) => {
        logs.push(entry);
        return Promise.resolve();
      })
    : null;

  return {
    world,
    devHost,
    rpcHost,
    /** The host's end of the port, for channels of their own codec. */
    messenger: end,
    logs,
    printed,
    /** The own uid as the host answers "selfUid". */
    get selfUid(): string {
      return world.session.selfUidText;
    },
    get self(): bigint {
      return world.session.uid ?? 0n;
    },
    /** Every call the module made on the main and service channels, in order. */
    calls,
    callsOf(method: string): HostCall[] {
      return this.calls.filter((c) => c.method === method);
    },
    argumentsOf(method: string): unknown[] {
      return this.callsOf(method).map((c) => c.arguments);
    },
    /** Forgets the calls so far (a test's own calls then start from nothing). */
    clearCalls(): void {
      calls.length = 0;
    },
    /** The log lines of one tag, as "LEVEL message". */
    lines(tag: string): string[] {
      return logs.filter((l) => l.tag === tag).map((l) => `${l.level} ${l.message}`);
    },
    /** The methods called on the main and service channels, in order, without "log". */
    methods(): string[] {
      return this.calls.map((c) => c.method).filter((m) => m !== 'log');
    },
    rpcCalls(): RpcArgs[] {
      return this.callsOf('sendRPCRequest').map((c) => c.arguments as RpcArgs);
    },
    rpcFunctions(): string[] {
      return this.rpcCalls().map((c) => c.functionName);
    },
    /** The calls on the event channel ("listen", "cancel"). */
    eventChannelCalls(): string[] {
      return devHost.calls.filter((c) => c.channel === EVENT_CHANNEL).map((c) => c.method);
    },
    /**
     * Changes one host method's answer for this test: a handler (a thrown PlatformException is the
     * host's error of its code) or a canned answer ({ value }, { error }, { noHandler }, { delayMs }).
     */
    answer(method: string, answer: MethodAnswer): void {
      devHost.answer(
        method,
        typeof answer === 'function'
          ? async (args, call) => {
              try {
                return (await answer(args, call)) ?? null;
              } catch (e) {
                throw asHostError(e);
              }
            }
          : answer,
      );
    },
    /** Answers one server function, of whichever service, in place of its stand-in. */
    serve(functionName: string, answer: ServiceAnswer): void {
      served.set(functionName, answer);
    },
    /** Answers every server call not answered by `serve`. */
    serveAll(answer: ServiceAnswer): void {
      servedAll = answer;
    },
    /**
     * Pushes one host event and resolves once the module has taken it in; before the module
     * listens it waits, as the host's events do.
     */
    async sendEvent(event: unknown): Promise<void> {
      if (listening) await end.send(EVENT_CHANNEL, devHost.codec.encodeSuccessEnvelope(event));
      else devHost.sendEvent(event);
    },
    async sendEventError(code: string, message: string): Promise<void> {
      if (listening) await end.send(EVENT_CHANNEL, devHost.codec.encodeErrorEnvelope(code, message, null));
      else devHost.sendEventError(code, message);
    },
    /** Ends the event stream, as a host that closes it does. */
    async endEvents(): Promise<void> {
      await end.send(EVENT_CHANNEL, null);
    },
    /** Calls the module on the main channel, as the host does. */
    callModule(method: string, args: unknown = null): Promise<unknown> {
      return devHost.callModule(method, args);
    },
    /** Lets the module's pending host answers and the renders they cause run. */
    settle(): Promise<void> {
      return settle(() => inFlight > 0);
    },
    restore(): void {
      if (restorePrint) setPrintSink(restorePrint);
      if (capture) AppLogger.setHostSender(previousSender);
    },
  };
}

export type TestHost = ReturnType<typeof startTestHost>;

/** The host's reply map of a successful call around a response message. */
export function replyOf<Desc extends DescMessage>(
  schema: Desc,
  init: MessageInitShape<Desc>,
): Record<string, unknown> {
  return {
    success: true,
    code: 0,
    respMsg: '',
    data: toBinary(schema, create(schema, init)),
    traceId: 't',
    reqId: 'r',
  };
}

/** Keeps the module's console and host log lines quiet until the returned function is called. */
export function quietLogs(): () => void {
  const restorePrint = setPrintSink(() => undefined);
  const previous = AppLogger.setHostSender(() => Promise.resolve());
  return () => {
    setPrintSink(restorePrint);
    AppLogger.setHostSender(previous);
  };
}
