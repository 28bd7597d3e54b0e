import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { ResponseHeaderSchema, type ResponseHeader } from '../../src/core/proto/gen/nuvo_svc/common_pb';

/** Who calls: the development host's own session, never a field of the request. */
export interface RpcContext {
  readonly callerUid: bigint | null;
  readonly serviceName: string;
  readonly functionName: string;
  /** The call is answered with a refusal or a challenge set by a knob: the stand-in changes nothing. */
  readonly refused?: boolean;
}

/** A response message with its schema, so the host can still edit its header before encoding. */
export interface RpcReply {
  schema: DescMessage;
  message: MessageShape<DescMessage>;
}

/** The request bytes could not be read as the function's request message. */
export class MalformedRequest extends Error {}

export type RpcFunction = (request: Uint8Array, ctx: RpcContext) => RpcReply | Promise<RpcReply>;
export type RpcServiceTable = Record<string, RpcFunction>;

/** A stand-in function from its request and response messages. */
export function rpcFunction<Req extends DescMessage, Res extends DescMessage>(
  requestSchema: Req,
  responseSchema: Res,
  handle: (
    request: MessageShape<Req>,
    ctx: RpcContext,
  ) => MessageInitShape<Res> | Promise<MessageInitShape<Res>>,
): RpcFunction {
  return async (bytes, ctx) => {
    let request: MessageShape<Req>;
    try {
      request = fromBinary(requestSchema, bytes);
    } catch (e) {
      throw new MalformedRequest(e instanceof Error ? e.message : String(e));
    }
    const message = ctx.refused ? create(responseSchema) : create(responseSchema, await handle(request, ctx));
    return { schema: responseSchema, message };
  };
}

/** The header of a refused call. */
export function refusal(resCode: number, resMsg: string, resTips: string): ResponseHeader {
  return create(ResponseHeaderSchema, { resCode, resMsg, resTips });
}

export function encodeReply(reply: RpcReply): Uint8Array {
  return toBinary(reply.schema, reply.message);
}
