import {
  commentNoticeMap,
  momentNoticeMap,
  type CommentNoticeMap,
  type MomentNoticeMap,
} from '../../core/bridge/moment_bridge';
import type { Comment, Moment } from '../../core/proto';
import type { UserInfoModel } from '../../core/rpc';

/** Counts come from the server as int32; a negative one is shown and kept as 0. */
export function countOf(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function millisOf(value: bigint): number {
  return Number(value);
}

/**
 * Small whole numbers are kept as such: a number read from another record may come boxed, and one
 * boxed value makes the engine box that field in every model of a long feed.
 */
function smallIntOf(value: number): number {
  return value | 0;
}

/** One moment as the pages show it. Only commentNum, likeNum and isLike change after construction. */
export class MomentModel {
  constructor(
    readonly id: bigint,
    readonly uid: bigint,
    readonly avatar: string,
    readonly name: string,
    readonly age: number,
    readonly gender: number,
    /** Milliseconds since the epoch, as the server sends it. */
    readonly timestamp: number,
    readonly content: string,
    public commentNum: number,
    public likeNum: number,
    public isLike: boolean,
    readonly photos: readonly string[],
    /** The room the author is in; 0 = not in a room. */
    readonly roomId: bigint,
  ) {}

  static fromProto(moment: Moment, author?: UserInfoModel, roomId = 0n): MomentModel {
    return new MomentModel(
      moment.id,
      moment.uid,
      author?.avatar ?? '',
      author?.nick ?? '',
      smallIntOf(author?.age ?? 0),
      smallIntOf(author?.gender ?? 0),
      millisOf(moment.timestamp),
      moment.text,
      countOf(moment.commentCount),
      countOf(moment.likeCount),
      moment.liked,
      [...moment.pic],
      roomId,
    );
  }

  /** Copies the counters and the like flag of another instance of the same moment. */
  copyCountersFrom(other: MomentModel): void {
    this.likeNum = countOf(other.likeNum);
    this.isLike = other.isLike;
    this.commentNum = countOf(other.commentNum);
  }

  /** The "moment" entry of the host's "moment/operation" notice. */
  toMap(): MomentNoticeMap {
    return momentNoticeMap(this);
  }

  toString(): string {
    return (
      `MomentModel{id: ${this.id}, uid: ${this.uid}, commentNum: ${this.commentNum}, ` +
      `likeNum: ${this.likeNum}, isLike: ${this.isLike}, photos: ${this.photos.length}, roomId: ${this.roomId}}`
    );
  }
}

/** One comment; immutable, and equal only to itself (the detail page removes it by instance). */
export class CommentModel {
  constructor(
    readonly id: bigint,
    readonly uid: bigint,
    readonly avatar: string,
    readonly gender: number,
    readonly name: string,
    readonly timestamp: number,
    readonly content: string,
  ) {}

  static fromProto(comment: Comment, author?: UserInfoModel): CommentModel {
    return new CommentModel(
      comment.id,
      comment.uid,
      author?.avatar ?? '',
      author?.gender ?? 0,
      author?.nick ?? '',
      millisOf(comment.timestamp),
      comment.publicationContent?.text ?? '',
    );
  }

  /** The "comment" entry of the host's "moment/operation" notice. */
  toMap(): CommentNoticeMap {
    return commentNoticeMap(this);
  }

  toString(): string {
    return `CommentModel{id: ${this.id}, uid: ${this.uid}, timestamp: ${this.timestamp}}`;
  }
}

/** The types of `MomentOperation`. */
export const MomentOperationType = {
  CREATED: 2,
  DELETED: 3,
  COMMENT_ADDED: 4,
  COMMENT_REMOVED: 5,
  UPDATED: 6,
} as const;
export type MomentOperationType = (typeof MomentOperationType)[keyof typeof MomentOperationType];

/** The announcement of a change of a moment, on the event bus and to the host. */
export class MomentOperation {
  constructor(
    readonly type: MomentOperationType,
    readonly moment: MomentModel,
    readonly comment?: CommentModel,
  ) {}

  toString(): string {
    return `MomentOperation{type: ${this.type}, moment: ${this.moment.toString()}, comment: ${this.comment?.toString() ?? 'null'}}`;
  }
}

/** Which feed. */
export enum MomentListType {
  NEW = 0,
  FOLLOWING = 1,
  USER = 2,
}

export function momentListTypeText(type: MomentListType): string {
  return `MomentListType.${MomentListType[type]}`;
}

/** One loaded page: prevKey is the key it was asked with (none for a first page); no nextKey = the end. */
export class PagingPage<K, T> {
  readonly kind = 'page';
  constructor(
    readonly items: readonly T[],
    readonly prevKey?: K,
    readonly nextKey?: K,
  ) {}
}

/** A failed page load. */
export class PagingError {
  readonly kind = 'error';
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

export type PagingResult<K, T> = PagingPage<K, T> | PagingError;

/**
 * The detail page's rows: the moment first once loaded, then the comments. A new holder is
 * published on every change, so listeners fire even when the list inside is the same.
 */
export class MomentDetailRows {
  constructor(readonly rows: readonly (MomentModel | CommentModel)[]) {}
}
