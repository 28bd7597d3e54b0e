import { create, toBinary } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import { eventBus } from '../../core/base/event_bus';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { TimeoutException, withTimeout } from '../../core/base/with_timeout';
import { MomentBridge } from '../../core/bridge/moment_bridge';
import {
  CommentListPageResultSchema,
  CommentSchema,
  CommentType,
  CreateMomentReqSchema,
  CreateMomentResSchema,
  DeleteCommentReqSchema,
  DeleteCommentResSchema,
  DeleteMomentReqSchema,
  DeleteMomentResSchema,
  GetCommentListReqSchema,
  GetCommentListResSchema,
  GetFollowMomentListReqSchema,
  GetFollowMomentListResSchema,
  GetMomentDetailReqSchema,
  GetMomentDetailResSchema,
  GetNewestMomentListReqSchema,
  GetNewestMomentListResSchema,
  GetUserMomentListReqSchema,
  LikeOrUnlikeReqSchema,
  LikeOrUnlikeResSchema,
  LikeType,
  MomentListPageResultSchema,
  MomentSchema,
  MomentType,
  PostCommentReqSchema,
  PostCommentResSchema,
  formatDecimalId,
  messageText,
  orEmpty,
  parseDecimalId,
  type Comment,
  type CommentListPageResult,
  type GetFollowMomentListRes,
  type GetNewestMomentListRes,
  type Moment,
  type PostCommentRes,
} from '../../core/proto';
import {
  CODE_FAILED,
  NetworkResult,
  REQUEST_TIMEOUT_MESSAGE,
  TIMED_CALL_LIMIT_MS,
  UserApi,
  UserRepository,
  untimedServiceCall,
  type HeaderedMessage,
  type UserInfoModel,
} from '../../core/rpc';
import {
  CommentModel,
  MomentListType,
  MomentModel,
  MomentOperation,
  MomentOperationType,
  PagingError,
  PagingPage,
  countOf,
  type PagingResult,
} from './moment_model';

// The room client (and its messages) loads when a list first asks who is in a room: the detail
// page, opened on its own at the route entry, never does.
const roomApi = () => import('../room').then((m) => m.RoomApi.instance);

export const MOMENT_SERVICE = 'SvcMomentService';
export const MOMENT_PAGE_SIZE = 10;
const TAG = 'MomentService';
const log = tagged(TAG);
const MALE = 2;
const FEMALE = 1;

export type MomentPage = PagingResult<bigint, MomentModel>;
export type CommentPage = PagingResult<bigint, CommentModel>;

/**
 * One call of the moment service: refusals carry resTips; errors reject. A server silent for 10 s
 * rejects with a `TimeoutException` (its late reply is dropped), so no spinner or like waits on it.
 */
function call<T extends HeaderedMessage, R>(
  functionName: string,
  request: Uint8Array,
  responseSchema: GenMessage<T>,
  convert: (response: T) => R | Promise<R>,
): Promise<NetworkResult<R>> {
  return withTimeout(
    untimedServiceCall({ serviceName: MOMENT_SERVICE, functionName, request, responseSchema, convert }),
    TIMED_CALL_LIMIT_MS,
  );
}

/**
 * `call` for a change: a server that stays silent is a failed result the user is told of (-99
 * "Request timeout"), as in the timed clients; any other error still rejects.
 */
async function changeCall<T extends HeaderedMessage, R>(
  functionName: string,
  request: Uint8Array,
  responseSchema: GenMessage<T>,
  convert: (response: T) => R | Promise<R>,
): Promise<NetworkResult<R>> {
  try {
    return await call(functionName, request, responseSchema, convert);
  } catch (e) {
    if (!(e instanceof TimeoutException)) throw e;
    log.info(`${functionName} error: ${errorText(e)}`);
    return NetworkResult.failure(CODE_FAILED, REQUEST_TIMEOUT_MESSAGE);
  }
}

/** nextKey only when the page holds items and the server says another follows. */
function nextKeyOf(page: { hasNextPage: boolean; nextOffsetId: bigint }, count: number): bigint | undefined {
  return count > 0 && page.hasNextPage ? page.nextOffsetId : undefined;
}

/** Each uid's first returned user; lookups that fail leave every author out. */
async function authorsOf(uids: readonly bigint[]): Promise<Map<string, UserInfoModel>> {
  const authors = new Map<string, UserInfoModel>();
  if (uids.length === 0) return authors;
  const result = await UserApi.instance.batchGetUserInfo(uids.map(formatDecimalId));
  for (const user of result.data ?? []) if (!authors.has(user.uid)) authors.set(user.uid, user);
  return authors;
}

function commentsOf(page: CommentListPageResult, authors: Map<string, UserInfoModel>): CommentModel[] {
  return page.commentList.map((c: Comment) => CommentModel.fromProto(c, authors.get(formatDecimalId(c.uid))));
}

/**
 * The client of "SvcMomentService": the feeds page by page, a moment with its comments, and the
 * changes. After each successful change the shared model changes in place and the change is
 * announced on the event bus and to the host.
 */
export class MomentService {
  private static shared: MomentService | undefined;
  /** Moment ids whose like request is on its way: a second tap meanwhile is ignored, in every list. */
  private readonly likesInFlight = new Set<bigint>();

  static get instance(): MomentService {
    return (MomentService.shared ??= new MomentService());
  }

  /** Tests start without likes in flight. */
  static debugReset(): void {
    MomentService.shared = undefined;
  }

  async getMomentList(type: MomentListType, key: bigint | undefined, uid: bigint): Promise<MomentPage> {
    try {
      const offsetId = key ?? 0n;
      const { functionName, request, schema } = listRequest(type, offsetId, uid);
      const result = await call(functionName, request, schema, (response) =>
        orEmpty(MomentListPageResultSchema, response.momentListPage),
      );
      if (!result.isSuccess || !result.data) return new PagingError(result.code, result.message);
      const page = result.data;
      const uids = page.momentList.map((m: Moment) => m.uid);
      const authors = await authorsOf(uids);
      let rooms = new Map<bigint, bigint>();
      if (type !== MomentListType.USER) {
        const inRoom = await (await roomApi()).batchGetUserInRoom(uids);
        if (inRoom.isSuccess && inRoom.data) {
          rooms = new Map([...inRoom.data].map(([u, room]) => [u, room.roomId]));
        }
      }
      const items = page.momentList.map((m: Moment) =>
        MomentModel.fromProto(m, authors.get(formatDecimalId(m.uid)), rooms.get(m.uid) ?? 0n),
      );
      return new PagingPage(items, key, nextKeyOf(page, items.length));
    } catch (e) {
      log.info(`getFollowList error: ${errorText(e)}`);
      return new PagingError(CODE_FAILED, errorText(e));
    }
  }

  /** Without a key: the moment and its first comments (announced as type 6). With one: a later page. */
  async getMomentDetail(
    momentId: bigint,
    key?: bigint,
  ): Promise<{ moment: MomentModel | undefined; page: CommentPage }> {
    try {
      if (key === undefined) {
        const result = await call(
          'getMomentDetail',
          toBinary(
            GetMomentDetailReqSchema,
            create(GetMomentDetailReqSchema, { id: momentId, withComment: true }),
          ),
          GetMomentDetailResSchema,
          (response) => ({
            moment: orEmpty(MomentSchema, response.moment),
            comments: orEmpty(CommentListPageResultSchema, response.commentListPage),
          }),
        );
        if (!result.isSuccess || !result.data) {
          return { moment: undefined, page: new PagingError(result.code, result.message) };
        }
        const { moment: proto, comments } = result.data;
        const author = await UserApi.instance.getUserInfo(formatDecimalId(proto.uid));
        const moment = MomentModel.fromProto(proto, author.data);
        this.notifyOperation(new MomentOperation(MomentOperationType.UPDATED, moment));
        const authors = await authorsOf(comments.commentList.map((c: Comment) => c.uid));
        const items = commentsOf(comments, authors);
        return { moment, page: new PagingPage(items, undefined, nextKeyOf(comments, items.length)) };
      }
      const request = create(GetCommentListReqSchema, {
        page: { momentId, offsetId: key, pageSize: MOMENT_PAGE_SIZE },
      });
      const result = await call(
        'getCommentList',
        toBinary(GetCommentListReqSchema, request),
        GetCommentListResSchema,
        (response) => orEmpty(CommentListPageResultSchema, response.commentListPage),
      );
      if (!result.isSuccess || !result.data) {
        return { moment: undefined, page: new PagingError(result.code, result.message) };
      }
      const comments = result.data;
      const authors = await authorsOf(comments.commentList.map((c: Comment) => c.uid));
      const items = commentsOf(comments, authors);
      return { moment: undefined, page: new PagingPage(items, key, nextKeyOf(comments, items.length)) };
    } catch (e) {
      return { moment: undefined, page: new PagingError(CODE_FAILED, errorText(e)) };
    }
  }

  async postComment(moment: MomentModel, text: string): Promise<NetworkResult<PostCommentRes>> {
    const selfUid = await UserRepository.instance.selfUid();
    const self = await UserRepository.instance.getUserInfo(selfUid);
    await this.checkVideoCallInvite(moment, self, undefined);
    const request = create(PostCommentReqSchema, {
      comment: {
        momentId: moment.id,
        uid: parseDecimalId(selfUid) ?? 0n,
        publicationContent: { type: CommentType.COMMENT_TEXT, text },
      },
    });
    const result = await changeCall(
      'postComment',
      toBinary(PostCommentReqSchema, request),
      PostCommentResSchema,
      (response) => response,
    );
    if (!result.isSuccess || !result.data) return NetworkResult.failure(result.code, result.message);
    const comment = CommentModel.fromProto(orEmpty(CommentSchema, result.data.comment), self);
    moment.commentNum = countOf(moment.commentNum + 1);
    this.notifyOperation(new MomentOperation(MomentOperationType.COMMENT_ADDED, moment, comment));
    MomentBridge.onPublishComment();
    return NetworkResult.success(result.data);
  }

  async deleteComment(moment: MomentModel, comment: CommentModel): Promise<NetworkResult<boolean>> {
    const request = create(DeleteCommentReqSchema, { id: comment.id, momentId: moment.id });
    const result = await changeCall(
      'deleteComment',
      toBinary(DeleteCommentReqSchema, request),
      DeleteCommentResSchema,
      () => true,
    );
    if (!result.isSuccess) return NetworkResult.failure(result.code, result.message);
    moment.commentNum = countOf(moment.commentNum - 1);
    this.notifyOperation(new MomentOperation(MomentOperationType.COMMENT_REMOVED, moment, comment));
    return NetworkResult.success(true);
  }

  /** Whether a like request for this moment is on its way. */
  isLikeInFlight(momentId: bigint): boolean {
    return this.likesInFlight.has(momentId);
  }

  /**
   * Likes the moment, or takes the like back. isLike becomes the value asked for, and likeNum
   * changes only when isLike did. While a request for the same id is on its way, another is
   * ignored: it sends nothing and answers success with `false`.
   */
  async likeOrUnlike(moment: MomentModel): Promise<NetworkResult<boolean>> {
    if (this.likesInFlight.has(moment.id)) return NetworkResult.success(false);
    this.likesInFlight.add(moment.id);
    try {
      const like = !moment.isLike;
      if (like) {
        const selfUid = await UserRepository.instance.selfUid();
        await this.checkVideoCallInvite(moment, await UserRepository.instance.getUserInfo(selfUid), true);
      }
      const request = create(LikeOrUnlikeReqSchema, {
        like,
        type: LikeType.MOMENT_LIKE,
        momentId: moment.id,
      });
      const result = await changeCall(
        'likeOrUnlike',
        toBinary(LikeOrUnlikeReqSchema, request),
        LikeOrUnlikeResSchema,
        () => true,
      );
      if (!result.isSuccess) return NetworkResult.failure(result.code, result.message);
      if (moment.isLike !== like) {
        moment.isLike = like;
        moment.likeNum = countOf(moment.likeNum + (like ? 1 : -1));
      }
      this.notifyOperation(new MomentOperation(MomentOperationType.UPDATED, moment));
      return NetworkResult.success(true);
    } finally {
      this.likesInFlight.delete(moment.id);
    }
  }

  async deleteMoment(moment: MomentModel): Promise<NetworkResult<boolean>> {
    const result = await changeCall(
      'deleteMoment',
      toBinary(DeleteMomentReqSchema, create(DeleteMomentReqSchema, { id: moment.id })),
      DeleteMomentResSchema,
      () => true,
    );
    if (!result.isSuccess) return NetworkResult.failure(result.code, result.message);
    this.notifyOperation(new MomentOperation(MomentOperationType.DELETED, moment));
    return NetworkResult.success(true);
  }

  async createMoment(text: string, pictureUrls: readonly string[]): Promise<NetworkResult<boolean>> {
    const selfUid = await UserRepository.instance.selfUid();
    const request = create(CreateMomentReqSchema, {
      moment: {
        uid: parseDecimalId(selfUid) ?? 0n,
        type: MomentType.TEXT_AND_PIC,
        text,
        pic: [...pictureUrls],
      },
    });
    const result = await changeCall(
      'createMoment',
      toBinary(CreateMomentReqSchema, request),
      CreateMomentResSchema,
      (response) => orEmpty(MomentSchema, response.moment),
    );
    if (!result.isSuccess || !result.data) return NetworkResult.failure(result.code, result.message);
    const created = result.data;
    log.info(`publish suc ${messageText(MomentSchema, created)}`);
    const self = await UserRepository.instance.getUserInfo(selfUid);
    // The moment exists now: a failed room lookup must not fail the creation, or a retry would post it twice.
    let roomId = 0n;
    try {
      const ownId = parseDecimalId(selfUid);
      if (ownId !== null) {
        const rooms = await (await roomApi()).batchGetUserInRoom([ownId]);
        roomId = rooms.data?.get(ownId)?.roomId ?? 0n;
      }
    } catch (e) {
      log.info(`createMoment room lookup error: ${errorText(e)}`);
    }
    const moment = MomentModel.fromProto(created, self, roomId);
    this.notifyOperation(new MomentOperation(MomentOperationType.CREATED, moment));
    MomentBridge.onPublishMoment();
    return NetworkResult.success(true);
  }

  /** Announces a change to the open lists and to the host. */
  notifyOperation(operation: MomentOperation): void {
    eventBus.fire(operation);
    MomentBridge.operation({
      type: operation.type,
      moment: operation.moment.toMap(),
      comment: operation.comment?.toMap() ?? null,
    });
  }

  /** A male user reaching out to a female author asks the host first; its answer is not used. */
  private async checkVideoCallInvite(
    moment: MomentModel,
    self: UserInfoModel,
    isLike: true | undefined,
  ): Promise<void> {
    if (self.gender !== MALE || moment.gender !== FEMALE) return;
    await MomentBridge.checkVideoCallInvite({ targetUid: moment.uid, isLike, gender: moment.gender });
  }
}

type FeedResponse = GetNewestMomentListRes | GetFollowMomentListRes;

function listRequest(
  type: MomentListType,
  offsetId: bigint,
  uid: bigint,
): { functionName: string; request: Uint8Array; schema: GenMessage<FeedResponse> } {
  const pageSize = MOMENT_PAGE_SIZE;
  switch (type) {
    case MomentListType.NEW:
      return {
        functionName: 'getNewestMomentList',
        request: toBinary(
          GetNewestMomentListReqSchema,
          create(GetNewestMomentListReqSchema, { offsetId, pageSize }),
        ),
        schema: GetNewestMomentListResSchema,
      };
    case MomentListType.FOLLOWING:
      return {
        functionName: 'getFollowMomentList',
        request: toBinary(
          GetFollowMomentListReqSchema,
          create(GetFollowMomentListReqSchema, { offsetId, pageSize }),
        ),
        schema: GetFollowMomentListResSchema,
      };
    case MomentListType.USER:
      // The user list answers in the following feed's message.
      return {
        functionName: 'getUserMomentList',
        request: toBinary(
          GetUserMomentListReqSchema,
          create(GetUserMomentListReqSchema, { uid, offsetId, pageSize }),
        ),
        schema: GetFollowMomentListResSchema,
      };
  }
}
