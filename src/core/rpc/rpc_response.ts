import { hostMapGet as get, isHostMap, type HostMap } from '../bridge/host_map';

export { isHostMap };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An integer as the host may send it: int32, or int64 (a bigint when it is not safe). */
function int(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

/** The host's reply envelope of one server call. */
export class RpcResponse {
  constructor(
    readonly success: boolean,
    readonly respMsg: string,
    readonly code: number,
    /** The payload as the host sent it; the response message's bytes when all went well. */
    readonly data: unknown,
    readonly traceId: string,
    readonly reqId: string,
  ) {}

  /** Every key falls back to its default when missing or of another type; "headers" is not kept. */
  static fromMap(map: HostMap): RpcResponse {
    const data = get(map, 'data');
    return new RpcResponse(
      get(map, 'success') === true,
      text(get(map, 'respMsg')),
      int(get(map, 'code')),
      data === null ? undefined : data,
      text(get(map, 'traceId')),
      text(get(map, 'reqId')),
    );
  }

  toString(): string {
    return `RpcResponse{success: ${this.success}, respMsg: ${this.respMsg}, code: ${this.code}, traceId: ${this.traceId}, reqId: ${this.reqId}}`;
  }
}
