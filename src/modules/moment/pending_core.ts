// Stand-ins for the core helpers that are about to land; removed when they do.
import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import { wireInt } from '../../core/bridge/platform_bridge';
import { MomentBridge } from '../../core/bridge/moment_bridge';
import { NetworkResult, callAndParse, type HeaderedMessage, type RpcResponse } from '../../core/rpc';

type Int64 = number | bigint;

export interface MomentNoticeFields {
  readonly id: Int64;
  readonly uid: Int64;
  readonly avatar: string;
  readonly name: string;
  readonly age: number;
  readonly gender: number;
  readonly timestamp: Int64;
  readonly content: string;
  readonly commentNum: number;
  readonly likeNum: number;
  readonly isLike: boolean;
  readonly photos: readonly string[];
  readonly roomId: Int64;
}

export interface CommentNoticeFields {
  readonly id: Int64;
  readonly uid: Int64;
  readonly avatar: string;
  readonly gender: number;
  readonly name: string;
  readonly timestamp: Int64;
  readonly content: string;
}

export type MomentNoticeMap = Readonly<Record<string, unknown>>;
export type CommentNoticeMap = Readonly<Record<string, unknown>>;

export function momentNoticeMap(m: MomentNoticeFields): MomentNoticeMap {
  return {
    id: wireInt(m.id),
    uid: wireInt(m.uid),
    avatar: m.avatar,
    name: m.name,
    age: m.age,
    gender: m.gender,
    timestamp: wireInt(m.timestamp),
    content: m.content,
    commentNum: m.commentNum,
    likeNum: m.likeNum,
    isLike: m.isLike,
    photos: [...m.photos],
    roomId: wireInt(m.roomId),
  };
}

export function commentNoticeMap(c: CommentNoticeFields): CommentNoticeMap {
  return {
    id: wireInt(c.id),
    uid: wireInt(c.uid),
    avatar: c.avatar,
    gender: c.gender,
    name: c.name,
    timestamp: wireInt(c.timestamp),
    content: c.content,
  };
}

export function sendOperationNotice(notice: {
  type: number;
  moment: MomentNoticeMap;
  comment: CommentNoticeMap | null;
}): void {
  MomentBridge.operation({ type: notice.type, moment: notice.moment, comment: notice.comment });
}

export interface UntimedCall<T extends HeaderedMessage, R> {
  serviceName: string;
  functionName: string;
  request: Uint8Array;
  responseSchema: GenMessage<T>;
  convert: (response: T, envelope: RpcResponse) => R | Promise<R>;
}

export async function untimedServiceCall<T extends HeaderedMessage, R>(
  op: UntimedCall<T, R>,
): Promise<NetworkResult<R>> {
  const reply = await callAndParse(op.serviceName, op.functionName, op.request, op.responseSchema);
  const header = reply.response.header;
  if (header && header.resCode !== 0) return NetworkResult.failure(header.resCode, header.resTips);
  return NetworkResult.success(await op.convert(reply.response, reply.envelope));
}

const empties = new WeakMap<DescMessage, object>();

export function orEmpty<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | undefined,
): MessageShape<Desc> {
  if (message !== undefined) return message;
  let empty = empties.get(schema);
  if (!empty) {
    empty = Object.freeze(create(schema));
    empties.set(schema, empty);
  }
  return empty as MessageShape<Desc>;
}
