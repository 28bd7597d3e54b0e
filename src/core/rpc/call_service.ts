import { PlatformBridge } from '../bridge/platform_bridge';
import { RpcChannel } from './rpc_channel';
import type { RpcResponse } from './rpc_response';

/** One server call: a fresh header from the host, then the call itself. No time-out, no retry. */
export async function callService(
  serviceName: string,
  functionName: string,
  protoData: Uint8Array,
): Promise<RpcResponse> {
  const header = await PlatformBridge.instance.rpcGetHeader();
  return RpcChannel.instance.sendRPCRequest(serviceName, functionName, protoData, header);
}
