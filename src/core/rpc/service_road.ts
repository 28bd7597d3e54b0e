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

/** What one call brought back: the host's envelope and the response message parsed from it. */
export interface ServiceReply<T> {
  envelope: RpcResponse;
  response: T;
}

/**
 * One call of a service whose replies carry no header (the turnover service): call and parse the
 * reply, with no risk check, since there is no header to hold a challenge. `onUnreadable` sees an
 * envelope whose data is no reply, before that failure rejects.
 */
export async function callWithoutHeader<T extends Message>(
  serviceName: string,
  functionName: string,
  request: Uint8Array,
  responseSchema: GenMessage<T>,
  onUnreadable?: (envelope: RpcResponse) => void,
): Promise<ServiceReply<T>> {
  const envelope = await callService(serviceName, functionName, request);
  let bytes: Uint8Array;
  try {
    bytes = envelopeBytes(serviceName, functionName, envelope);
  } catch (e) {
    onUnreadable?.(envelope);
    throw e;
  }
  return { envelope, response: parseMessage(responseSchema, bytes) };
}

/**
 * One call of the road: call, parse the reply, then the risk check on its header. Clients with a
 * road of their own (the envelope's code decides, or the login road's own limit and texts) start
 * from here; the others use `timedServiceCall` or `untimedServiceCall`.
 */
export async function callAndParse<T extends HeaderedMessage>(
  serviceName: string,
  functionName: string,
  request: Uint8Array,
  responseSchema: GenMessage<T>,
  onUnreadable?: (envelope: RpcResponse) => void,
): Promise<ServiceReply<T>> {
  const reply = await callWithoutHeader(serviceName, functionName, request, responseSchema, onUnreadable);
  await checkAndFireRisk(reply.response.header);
  return reply;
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
  /**
   * Sees every reply that passed the risk check, before its resCode is read: the place to log the
   * envelope's reqId, traceId and success. It runs inside the 10 seconds, so if it throws, the
   * operation reads as -99 "Request timeout".
   */
  onReply?: (reply: ServiceReply<T>) => void;
}

/**
 * The 10-second pattern: any failure of the call itself (time-out, channel error, malformed
 * reply, a risk challenge) is -99 "Request timeout"; a server refusal is its resCode with resMsg;
 * any other failure is -99 with the error's text. A late reply is ignored. Never rejects.
 *
 * ```ts
 * return timedServiceCall({
 *   serviceName: 'SvcImSearchService',
 *   functionName: 'searchUserInfo',
 *   buildRequest: () => toBinary(CommonSearchReqSchema, create(CommonSearchReqSchema, { content })),
 *   responseSchema: SearchUserInfoResSchema,
 *   onReply: ({ envelope, response }) =>
 *     log(`searchUserList reqId=${envelope.reqId} traceId=${envelope.traceId} ...`),
 *   convert: (response) => response,
 *   errorLabel: '',
 *   logError: (line) => this.log.info(line),
 * });
 * ```
 */
export async function timedServiceCall<T extends HeaderedMessage, R>(
  op: TimedCall<T, R>,
): Promise<NetworkResult<R>> {
  try {
    const request = op.buildRequest();
    let response: T;
    try {
      const road = callAndParse(op.serviceName, op.functionName, request, op.responseSchema).then((reply) => {
        op.onReply?.(reply);
        return reply;
      });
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

export interface UntimedCall<T extends HeaderedMessage, R> {
  serviceName: string;
  functionName: string;
  /** The serialised request. */
  request: Uint8Array;
  responseSchema: GenMessage<T>;
  /** Sees every reply that passed the risk check, before its resCode is read (for log lines). */
  onReply?: (reply: ServiceReply<T>) => void;
  /** The success data; runs only when resCode is 0, and may wait (author look-ups). */
  convert: (response: T, envelope: RpcResponse) => R | Promise<R>;
}

/**
 * The road without a client time-out of its own (the service-call layer still ends, after
 * `HOST_ANSWER_LIMIT_MS`, a call that the host never answers), whose refusals carry the user text:
 * call, parse, risk check, then a resCode other than 0 is a failure with that code and the
 * header's resTips; otherwise a success with `convert`'s data. Nothing is caught: a channel error, an unreadable reply or the challenge's
 * `AuthError` rejects, and each client decides what its callers get (the moment feeds turn it into
 * -99 with the error's text, the moment changes and the room look-up pass it on).
 *
 * ```ts
 * const result = await untimedServiceCall({
 *   serviceName: 'SvcMomentService',
 *   functionName: 'likeOrUnlike',
 *   request: toBinary(LikeOrUnlikeReqSchema, create(LikeOrUnlikeReqSchema, { momentId, like, type })),
 *   responseSchema: LikeOrUnlikeResSchema,
 *   convert: () => true,
 * });
 * if (result.isSuccess) { ...change the moment, announce it }
 * ```
 */
export async function untimedServiceCall<T extends HeaderedMessage, R>(
  op: UntimedCall<T, R>,
): Promise<NetworkResult<R>> {
  const reply = await callAndParse(op.serviceName, op.functionName, op.request, op.responseSchema);
  op.onReply?.(reply);
  const header = reply.response.header;
  if (header && header.resCode !== 0) return NetworkResult.failure(header.resCode, header.resTips);
  return NetworkResult.success(await op.convert(reply.response, reply.envelope));
}
