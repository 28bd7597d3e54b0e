import { withTimeout } from '../base/with_timeout';
import { PlatformBridge } from '../bridge/platform_bridge';
import { RpcChannel } from './rpc_channel';
import type { RpcResponse } from './rpc_response';

/**
 * A host that has not answered a call in this time has lost it. Only a last resort: the clients'
 * own limits are shorter, and without it a silent host would keep a feed, a report or a save
 * waiting for good.
 */
export const HOST_ANSWER_LIMIT_MS = 30_000;

/**
 * One server call: a fresh header from the host, then the call itself. No retry; a host that stays
 * silent fails it with a `TimeoutException` after `HOST_ANSWER_LIMIT_MS`, and its late answer is dropped.
 */
export function callService(
  serviceName: string,
  functionName: string,
  protoData: Uint8Array,
): Promise<RpcResponse> {
  const call = async () => {
    const header = await PlatformBridge.instance.rpcGetHeader();
    return RpcChannel.instance.sendRPCRequest(serviceName, functionName, protoData, header);
  };
  return withTimeout(call(), HOST_ANSWER_LIMIT_MS);
}
