import { fireAndForget } from '../base/fire_and_forget';
import { castBool, wireInt } from './host_map';
import { PlatformBridge } from './platform_bridge';

type Int64 = number | bigint;

/** What the "moment" entry of a moment notice is built from (a moment as the pages show it). */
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

/** What the "comment" entry of a moment notice is built from. */
export interface CommentNoticeFields {
  readonly id: Int64;
  readonly uid: Int64;
  readonly avatar: string;
  readonly gender: number;
  readonly name: string;
  readonly timestamp: Int64;
  readonly content: string;
}

declare const noticeMap: unique symbol;

/** A plain map that the codec can carry, made only by `momentNoticeMap`. */
export type MomentNoticeMap = Readonly<Record<string, unknown>> & { readonly [noticeMap]: 'moment' };
/** A plain map that the codec can carry, made only by `commentNoticeMap`. */
export type CommentNoticeMap = Readonly<Record<string, unknown>> & { readonly [noticeMap]: 'comment' };

/** The argument of "moment/operation". */
export interface MomentOperationNotice {
  readonly type: number;
  readonly moment: MomentNoticeMap;
  readonly comment: CommentNoticeMap | null;
}

/**
 * The "moment" entry of "moment/operation": the keys "id", "uid", "avatar", "name", "age", "gender",
 * "timestamp", "content", "commentNum", "likeNum", "isLike", "photos", "roomId" in this order, ids as
 * integers, photos copied. A class instance cannot cross the codec, so `MomentModel.toMap` returns
 * this: `toMap() { return momentNoticeMap(this); }`.
 */
export function momentNoticeMap(m: MomentNoticeFields): MomentNoticeMap {
  const map = {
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
  return map as unknown as MomentNoticeMap;
}

/**
 * The "comment" entry of "moment/operation": the keys "id", "uid", "avatar", "gender", "name",
 * "timestamp", "content" in this order. `CommentModel.toMap` returns `commentNoticeMap(this)`.
 */
export function commentNoticeMap(c: CommentNoticeFields): CommentNoticeMap {
  const map = {
    id: wireInt(c.id),
    uid: wireInt(c.uid),
    avatar: c.avatar,
    gender: c.gender,
    name: c.name,
    timestamp: wireInt(c.timestamp),
    content: c.content,
  };
  return map as unknown as CommentNoticeMap;
}

/** Moment notices to the host (sent without waiting), the profile card and the video-call check. */
export class MomentBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  private static notify(method: string, args?: unknown): void {
    fireAndForget(() => MomentBridge.bridge.invokeMethod(method, args), `MomentBridge: ${method}`);
  }

  /**
   * A moment change {type, moment, comment}; the moment client sends
   * `{ type, moment: moment.toMap(), comment: comment?.toMap() ?? null }`.
   */
  static operation(notice: MomentOperationNotice): void {
    MomentBridge.notify('moment/operation', {
      type: notice.type,
      moment: notice.moment,
      comment: notice.comment,
    });
  }

  static onPublishComment(): void {
    MomentBridge.notify('moment/onPublishComment');
  }

  static onLikeMoment(options: { restartTaskCheckTimer?: boolean } = {}): void {
    MomentBridge.notify('moment/onLikeMoment', {
      restartTaskCheckTimer: options.restartTaskCheckTimer ?? false,
    });
  }

  static onPublishMoment(): void {
    MomentBridge.notify('moment/onPublishMoment');
  }

  static async showProfileCard(uid: number | bigint): Promise<boolean> {
    const result = await MomentBridge.bridge.invokeMethod('showProfileCard', { uid: wireInt(uid), from: 1 });
    return castBool(result, 'showProfileCard');
  }

  /** isLike is true for a like and absent (null) for a comment. */
  static async checkVideoCallInvite(args: {
    targetUid: number | bigint;
    isLike?: boolean;
    gender: number;
  }): Promise<boolean> {
    const result = await MomentBridge.bridge.invokeMethod('moment/checkVideoCallInvite', {
      targetUid: wireInt(args.targetUid),
      isLike: args.isLike ?? null,
      gender: args.gender,
    });
    return castBool(result, 'moment/checkVideoCallInvite');
  }
}
