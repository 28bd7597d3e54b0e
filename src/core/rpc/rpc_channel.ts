/*
 * Carries server calls to the host over one shared method channel and turns each reply into an
 * RpcResponse. The channel is created on first use and then kept.
 */
import type { BinaryMessenger } from '../bridge/binary_messenger';
import { MethodChannel } from '../bridge/channels';
import { hostMessenger } from '../bridge/host_port';
import { RpcResponse, isHostMap } from './rpc_response';

export const RPC_CHANNEL_NAME = 'flutter_torix';

/** The method channel reserved for server calls; the host carries each one out. */
export class RpcChannel {
  private static current: RpcChannel | null = null;
  private readonly channel: MethodChannel;

  private constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(RPC_CHANNEL_NAME, messenger);
  }

  static get instance(): RpcChannel {
    // hostMessenger is asked only when no channel exists yet, so later reads keep the first
    // messenger until debugReset replaces it.
    RpcChannel.current ??= new RpcChannel(hostMessenger());
    return RpcChannel.current;
  }

  /** Tests start from a fresh channel on their own messenger. */
  static debugReset(messenger: BinaryMessenger = hostMessenger()): RpcChannel {
    RpcChannel.current = new RpcChannel(messenger);
    return RpcChannel.current;
  }

  async sendRPCRequest(
    serviceName: string,
    functionName: string,
    protoData: Uint8Array,
    header: unknown,
  ): Promise<RpcResponse> {
    const answer = await this.channel.invokeMethod('sendRPCRequest', {
      serviceName,
      functionName,
      protoData,
      header,
    });
    // fromMap takes a map, so any other reply is refused here, with the service and function named
    // in the error.
    if (!isHostMap(answer)) {
      throw new TypeError(`sendRPCRequest(${serviceName}/${functionName}): the reply is not a map`);
    }
    return RpcResponse.fromMap(answer);
  }
}
