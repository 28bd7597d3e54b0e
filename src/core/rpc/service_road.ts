import type { Message } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import { debugPrint, errorText } from '../base/print';
import { withTimeout } from '../base/with_timeout';
import { parseMessage, type ResponseHeader } from '../proto';
import { callService } from './call_service';
import { checkAndFireRisk } from './check_and_fire_risk';
import { CODE_FAILED, NetworkResult, REQUEST_TIMEOUT_MESSAGE } from './network_result';
import type { RpcResponse } from './rpc_response';

/** A response message that carries the common header in field 1. */
export type HeaderedMessage = Message & { header?: ResponseHeader | undefined };

/** The host answered a call with a failed envelope that carries no reply. */
export class RpcCallError extends Error {
  constructor(
    readonly serviceName: string,
    readonly functionName: string,
    readonly code: number,
    readonly respMsg: string,
  ) {
    super(`${serviceName}/${functionName} failed (code: ${code}, respMsg: ${respMsg})`);
    this.name = 'RpcCallError';
  }
}

/** Bytes as the host may send them: a byte list, or a list of integers from 0 to 255. */
function asBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (Array.isArray(data)) {
    const out = new Uint8Array(data.length);
    data.forEach((item: unknown, i) => {
      if (typeof item !== 'number' || !Number.isInteger(item) || item < 0 || item > 255) {
        throw new TypeError(`RpcResponse.data: element ${i} is not a byte`);
      }
      out[i] = item;
    });
    return out;
  }
  throw new TypeError(`RpcResponse.data: expected bytes, got ${data === undefined ? 'Null' : typeof data}`);
}

function isEmpty(data: unknown): boolean {
  return (
    data === undefined ||
    (data instanceof Uint8Array && data.length === 0) ||
    (Array.isArray(data) && data.length === 0)
  );
}

/**
 * The reply bytes of an envelope. A failed envelope without data is a failed call; otherwise the
 * success flag is not looked at, absent data is a type error and empty data an all-default reply.
 */
export function envelopeBytes(serviceName: string, functionName: string, envelope: RpcResponse): Uint8Array {
  if (!envelope.success && isEmpty(envelope.data)) {
    throw new RpcCallError(serviceName, functionName, envelope.code, envelope.respMsg);
  }
  return asBytes(envelope.data);
}

/** One call of the road: call, parse the reply, then the risk check on its header. */
export async function callAndParse<T extends HeaderedMessage>(
  serviceName: string,
  functionName: string,
  request: Uint8Array,
  responseSchema: GenMessage<T>,
): Promise<{ envelope: RpcResponse; response: T }> {
  const envelope = await callService(serviceName, functionName, request);
  const response = parseMessage(responseSchema, envelopeBytes(serviceName, functionName, envelope));
  await checkAndFireRisk(response.header);
  return { envelope, response };
}

export const TIMED_CALL_LIMIT_MS = 10_000;

export interface TimedCall<T extends HeaderedMessage, R> {
  serviceName: string;
  functionName: string;
  /** Builds the serialised request; a failure here is an error of the operation, not of the call. */
  buildRequest: () => Uint8Array;
  responseSchema: GenMessage<T>;
  convert: (response: T) => R;
  /** The operation's error text, such as "batchGetUserInfo error: ". */
  errorLabel: string;
  /** Where the operation's error line goes; the console by default. */
  logError?: (line: string) => void;
}

/**
 * The 10-second pattern: any failure of the call itself (time-out, channel error, malformed
 * reply, a risk challenge) is -99 "Request timeout"; a server refusal is its resCode with resMsg;
 * any other failure is -99 with the error's text. A late reply is ignored.
 */
export async function timedServiceCall<T extends HeaderedMessage, R>(
  op: TimedCall<T, R>,
): Promise<NetworkResult<R>> {
  try {
    const request = op.buildRequest();
    let response: T;
    try {
      const road = callAndParse(op.serviceName, op.functionName, request, op.responseSchema);
      response = (await withTimeout(road, TIMED_CALL_LIMIT_MS)).response;
    } catch {
      return NetworkResult.failure(CODE_FAILED, REQUEST_TIMEOUT_MESSAGE);
    }
    const header = response.header;
    if (header && header.resCode !== 0) return NetworkResult.failure(header.resCode, header.resMsg);
    return NetworkResult.success(op.convert(response));
  } catch (e) {
    (op.logError ?? debugPrint)(`${op.errorLabel}${errorText(e)}`);
    return NetworkResult.failure(CODE_FAILED, errorText(e));
  }
}
