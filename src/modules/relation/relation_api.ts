import { create, toBinary } from '@bufbuild/protobuf';
import { debugPrint, errorText } from '../../core/base/print';
import {
  BlockListReqSchema,
  BlockListRespSchema,
  BlockReqSchema,
  BlockRespSchema,
  FollowReqSchema,
  FollowResSchema,
  RelationsCountReqSchema,
  RelationsCountRespSchema,
  RelationsListReqSchema,
  RelationsListResSchema,
  UnblockReqSchema,
  UnblockRespSchema,
  UnfollowReqSchema,
  UnfollowResSchema,
  formatDecimalId,
} from '../../core/proto';
import {
  CODE_FAILED,
  NetworkResult,
  UserApi,
  UserInfoModel,
  requireDecimalId,
  timedServiceCall,
} from '../../core/rpc';

export const RELATIONS_SERVICE = 'SvcRelationsService';
export const RELATION_PAGE_SIZE = 20;

/** The viewer's relation to another user; the numbers are the wire's. */
export const RelationType = { DEFAULT: 0, FOLLOW: 1, FANS: 2, FRIENDS: 3, BLOCK: 4 } as const;
export type RelationType = (typeof RelationType)[keyof typeof RelationType];

const RELATION_NAMES = ['DEFAULT', 'FOLLOW', 'FANS', 'FRIENDS', 'BLOCK'] as const;

export function relationTypeText(type: RelationType): string {
  return `RelationType.${RELATION_NAMES[type]}`;
}

/** A relation number of a list item; any number without a member is no relation. */
export function relationTypeOf(wire: number): RelationType {
  switch (wire) {
    case 1:
      return RelationType.FOLLOW;
    case 2:
      return RelationType.FANS;
    case 3:
      return RelationType.FRIENDS;
    case 4:
      return RelationType.BLOCK;
    default:
      return RelationType.DEFAULT;
  }
}

/** One row of a relation list. */
export class UserInfoWithRelation {
  constructor(
    readonly userInfo: UserInfoModel,
    public relationType: RelationType,
  ) {}

  toString(): string {
    return `UserInfoWithRelation{userInfo: ${this.userInfo.toString()}, relationType: ${relationTypeText(this.relationType)}}`;
  }
}

/** The row of a user the lookup could not give: only what the list reply held. */
export function placeholderUser(uid: string): UserInfoModel {
  const user = UserInfoModel.placeholder();
  user.uid = uid;
  return user;
}

export interface RelationCounts {
  followCount: number;
  fansCount: number;
  friendsCount: number;
}

/** A list page; a refusal carries, besides the server's message, the text meant for the user. */
export type RelationListResult = NetworkResult<UserInfoWithRelation[]> & { readonly tips?: string };

type RelationEntries = readonly (readonly [uid: string, relation: RelationType])[];

/** Rows for the ids of one reply: the looked-up users in the lookup's order, else placeholders. */
async function rowsFor(entries: RelationEntries, fallback: RelationType): Promise<UserInfoWithRelation[]> {
  if (entries.length === 0) return [];
  const relationOf = new Map(entries);
  const lookup = await UserApi.instance.batchGetUserInfo(entries.map(([uid]) => uid));
  if (lookup.isSuccess && lookup.data) {
    return lookup.data.map((user) => new UserInfoWithRelation(user, relationOf.get(user.uid) ?? fallback));
  }
  return entries.map(([uid, relation]) => new UserInfoWithRelation(placeholderUser(uid), relation));
}

/** The client of the relations service; it never throws. */
export class RelationApi {
  private static shared: RelationApi | undefined;

  static get instance(): RelationApi {
    return (RelationApi.shared ??= new RelationApi());
  }

  /** Tests start from a fresh client, made on its next use. */
  static debugReset(): void {
    RelationApi.shared = undefined;
  }

  getFollowList(page: number): Promise<RelationListResult> {
    return this.getRelationList('getFollowList', page, 1, RelationType.FOLLOW);
  }

  getFansList(page: number): Promise<RelationListResult> {
    return this.getRelationList('getFansList', page, 2, RelationType.FANS);
  }

  getFriendsList(page: number): Promise<RelationListResult> {
    return this.getRelationList('getFriendsList', page, 3, RelationType.FRIENDS);
  }

  async getRelationList(
    operation: string,
    page: number,
    listNumber: number,
    fallback: RelationType,
  ): Promise<RelationListResult> {
    let tips = '';
    const result = await timedServiceCall({
      serviceName: RELATIONS_SERVICE,
      functionName: 'relationsList',
      buildRequest: () =>
        toBinary(
          RelationsListReqSchema,
          create(RelationsListReqSchema, { page, size: RELATION_PAGE_SIZE, relationType: listNumber }),
        ),
      responseSchema: RelationsListResSchema,
      onReply: ({ response }) => {
        tips = response.header?.resTips ?? '';
      },
      convert: (response) => {
        // A repeated id keeps its first place and takes the later relation.
        const relations = new Map<string, RelationType>();
        for (const item of response.contents) {
          relations.set(formatDecimalId(item.uid), relationTypeOf(item.relationType));
        }
        return [...relations];
      },
      errorLabel: `${operation} error: `,
    });
    return this.withRows(result, fallback, `${operation} error: `, tips);
  }

  async getBlockList(page: number): Promise<RelationListResult> {
    let tips = '';
    const result = await timedServiceCall({
      serviceName: RELATIONS_SERVICE,
      functionName: 'blockList',
      buildRequest: () =>
        toBinary(BlockListReqSchema, create(BlockListReqSchema, { page, size: RELATION_PAGE_SIZE })),
      responseSchema: BlockListRespSchema,
      onReply: ({ response }) => {
        tips = response.header?.resTips ?? '';
      },
      convert: (response) => response.uid.map((uid) => [formatDecimalId(uid), RelationType.BLOCK] as const),
      errorLabel: 'getBlockList error: ',
    });
    return this.withRows(result, RelationType.BLOCK, 'getBlockList error: ', tips);
  }

  getRelationCounts(): Promise<NetworkResult<RelationCounts>> {
    return timedServiceCall({
      serviceName: RELATIONS_SERVICE,
      functionName: 'followRelationsCount',
      buildRequest: () => toBinary(RelationsCountReqSchema, create(RelationsCountReqSchema)),
      responseSchema: RelationsCountRespSchema,
      convert: (response) => ({
        followCount: response.followingCount,
        fansCount: response.followedCount,
        friendsCount: response.friendsCount,
      }),
      errorLabel: 'getRelationCounts error: ',
    });
  }

  /** Follows or unfollows by the current relation, and answers the relation that follows. */
  followUser(uid: string, current: RelationType): Promise<NetworkResult<RelationType>> {
    const unfollow = current === RelationType.FOLLOW || current === RelationType.FRIENDS;
    if (unfollow) {
      return timedServiceCall({
        serviceName: RELATIONS_SERVICE,
        functionName: 'unfollow',
        buildRequest: () =>
          toBinary(UnfollowReqSchema, create(UnfollowReqSchema, { others: requireDecimalId(uid) })),
        responseSchema: UnfollowResSchema,
        convert: () => (current === RelationType.FRIENDS ? RelationType.FANS : RelationType.DEFAULT),
        errorLabel: 'followUser error: ',
      });
    }
    return timedServiceCall({
      serviceName: RELATIONS_SERVICE,
      functionName: 'follow',
      buildRequest: () =>
        toBinary(FollowReqSchema, create(FollowReqSchema, { others: requireDecimalId(uid) })),
      responseSchema: FollowResSchema,
      convert: () => (current === RelationType.FANS ? RelationType.FRIENDS : RelationType.FOLLOW),
      errorLabel: 'followUser error: ',
    });
  }

  blockUser(uid: string, block: boolean): Promise<NetworkResult<boolean>> {
    if (block) {
      return timedServiceCall({
        serviceName: RELATIONS_SERVICE,
        functionName: 'block',
        buildRequest: () =>
          toBinary(BlockReqSchema, create(BlockReqSchema, { others: requireDecimalId(uid) })),
        responseSchema: BlockRespSchema,
        convert: () => true,
        errorLabel: 'blockUser error: ',
      });
    }
    return timedServiceCall({
      serviceName: RELATIONS_SERVICE,
      functionName: 'unblock',
      buildRequest: () =>
        toBinary(UnblockReqSchema, create(UnblockReqSchema, { others: requireDecimalId(uid) })),
      responseSchema: UnblockRespSchema,
      convert: () => true,
      errorLabel: 'blockUser error: ',
    });
  }

  private async withRows(
    result: NetworkResult<RelationEntries>,
    fallback: RelationType,
    errorLabel: string,
    tips: string,
  ): Promise<RelationListResult> {
    if (!result.isSuccess || result.data === undefined) {
      const failure = NetworkResult.failure<UserInfoWithRelation[]>(result.code, result.message);
      // Only a refusal has its own text for the user; a failed call's is the page's.
      return result.code === CODE_FAILED ? failure : Object.assign(failure, { tips });
    }
    try {
      return NetworkResult.success(await rowsFor(result.data, fallback));
    } catch (e) {
      debugPrint(`${errorLabel}${errorText(e)}`);
      return NetworkResult.failure(CODE_FAILED, errorText(e));
    }
  }
}
