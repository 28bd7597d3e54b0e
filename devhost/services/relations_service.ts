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
} from '../../src/core/proto/gen/nuvo_svc/relations_pb';
import type { FollowGraph } from './follow_graph';
import { refusal, rpcFunction, type RpcContext, type RpcServiceTable } from './rpc_service';

const MAX_PAGE_SIZE = 50;

function notLoggedIn() {
  return { header: refusal(1401, 'not logged in', 'Please log in again') };
}

/** Page `page` (1-based) of `size` items; a page below 1 or a size outside 1..50 is refused. */
function pageOf<T>(items: readonly T[], page: number, size: number): T[] | null {
  if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) return null;
  return items.slice((page - 1) * size, page * size);
}

/**
 * "SvcRelationsService" on the shared follow graph: the caller is the host's session, never a
 * field of the request. Counts are read from the same graph as the lists, so they always match.
 */
export class RelationsServiceStandIn {
  constructor(
    private readonly graph: FollowGraph,
    private readonly exists: (uid: bigint) => boolean,
  ) {}

  table(): RpcServiceTable {
    const graph = this.graph;
    const other = (uid: bigint, ctx: RpcContext) => {
      if (ctx.callerUid === null) return notLoggedIn();
      if (!this.exists(uid)) return { header: refusal(1404, 'user not found', 'This user does not exist') };
      if (uid === ctx.callerUid) return { header: refusal(1409, 'self', 'You cannot do this to yourself') };
      return null;
    };
    return {
      relationsList: rpcFunction(RelationsListReqSchema, RelationsListResSchema, (req, ctx) => {
        const me = ctx.callerUid;
        if (me === null) return notLoggedIn();
        const all =
          req.relationType === 1
            ? graph.following(me)
            : req.relationType === 2
              ? graph.fans(me)
              : req.relationType === 3
                ? graph.friends(me)
                : null;
        if (all === null) return { header: refusal(1001, 'unknown relationType', 'Request failed') };
        const page = pageOf(all, req.page, req.size);
        if (page === null) return { header: refusal(1001, 'bad page', 'Request failed') };
        return { contents: page.map((uid) => ({ uid, relationType: graph.relation(me, uid) })) };
      }),

      blockList: rpcFunction(BlockListReqSchema, BlockListRespSchema, (req, ctx) => {
        if (ctx.callerUid === null) return notLoggedIn();
        const page = pageOf(graph.blocked(ctx.callerUid), req.page, req.size);
        if (page === null) return { header: refusal(1001, 'bad page', 'Request failed') };
        return { uid: page };
      }),

      followRelationsCount: rpcFunction(RelationsCountReqSchema, RelationsCountRespSchema, (_req, ctx) => {
        if (ctx.callerUid === null) return notLoggedIn();
        const counts = graph.counts(ctx.callerUid);
        return { followingCount: counts.following, followedCount: counts.fans, friendsCount: counts.friends };
      }),

      follow: rpcFunction(FollowReqSchema, FollowResSchema, (req, ctx) => {
        const refused = other(req.others, ctx);
        if (refused) return refused;
        if (!graph.follow(ctx.callerUid ?? 0n, req.others))
          return { header: refusal(1410, 'blocked by the user', 'You cannot follow this user') };
        return {};
      }),

      unfollow: rpcFunction(UnfollowReqSchema, UnfollowResSchema, (req, ctx) => {
        const refused = other(req.others, ctx);
        if (refused) return refused;
        graph.unfollow(ctx.callerUid ?? 0n, req.others);
        return {};
      }),

      block: rpcFunction(BlockReqSchema, BlockRespSchema, (req, ctx) => {
        const refused = other(req.others, ctx);
        if (refused) return refused;
        graph.block(ctx.callerUid ?? 0n, req.others);
        return {};
      }),

      unblock: rpcFunction(UnblockReqSchema, UnblockRespSchema, (req, ctx) => {
        const refused = other(req.others, ctx);
        if (refused) return refused;
        graph.unblock(ctx.callerUid ?? 0n, req.others);
        return {};
      }),
    };
  }
}
