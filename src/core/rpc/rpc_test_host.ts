import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { createInProcessPair } from '../bridge/binary_messenger';
import { MethodChannel } from '../bridge/channels';
import { setHostMessenger } from '../bridge/host_port';
import { MissingPluginException } from '../bridge/method_codec';
import { METHOD_CHANNEL_NAME, PlatformBridge } from '../bridge/platform_bridge';
import { RPC_CHANNEL_NAME, RpcChannel } from './rpc_channel';

export interface HostCall {
  method: string;
  arguments: unknown;
}

export interface RpcArgs {
  serviceName: string;
  functionName: string;
  protoData: Uint8Array;
  header: unknown;
}

/**
 * A host in this process for tests of the service-call layer: the main channel answers from
 * `main`, "sendRPCRequest" from `rpc`; every call is recorded in order.
 */
export function startRpcTestHost() {
  const [moduleSide, hostSide] = createInProcessPair();
  PlatformBridge.debugReset(moduleSide);
  setHostMessenger(moduleSide);
  RpcChannel.debugReset(moduleSide);
  const calls: HostCall[] = [];
  let headers = 0;
  const main: Record<string, (args: unknown) => unknown> = {
    rpcGetHeader: () => ({ token: `header-${++headers}` }),
    serviceNeedChallenge: () => null,
    log: () => null,
    selfUid: () => '1001',
  };
  const host = {
    calls,
    main,
    /** The host's end, for channels of their own codec (the host login API). */
    messenger: hostSide,
    rpc: (_args: RpcArgs): unknown => {
      throw new Error('no stand-in');
    },
    rpcCalls(): RpcArgs[] {
      return calls.filter((c) => c.method === 'sendRPCRequest').map((c) => c.arguments as RpcArgs);
    },
    callsOf(method: string): HostCall[] {
      return calls.filter((c) => c.method === method);
    },
  };
  new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
    calls.push(call);
    const handler = main[call.method];
    if (!handler) throw new MissingPluginException(call.method);
    return handler(call.arguments);
  });
  new MethodChannel(RPC_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
    calls.push(call);
    return host.rpc(call.arguments as RpcArgs);
  });
  return host;
}

/** A successful envelope around a response message. */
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
