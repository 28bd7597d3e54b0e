import { create } from '@bufbuild/protobuf';
import {
  BaseRoomSchema,
  BatchGetUserInRoomReqSchema,
  BatchGetUserInRoomResSchema,
  type BaseRoom,
} from '../../src/core/proto/gen/nuvo_svc/room_pb';
import {
  GetUserExtPbRequestSchema,
  GetUserExtPbResponseSchema,
} from '../../src/core/proto/gen/turnover_svc_zarn/turnover_pb';
import type { RoomStore } from './room_store';
import { refusal, rpcFunction, type RpcServiceTable } from './rpc_service';
import { big } from './seed';

const MAX_LOOKUP = 100;

/** "SvcRoomService" on the shared rooms: which of the asked users sit in a room, and which. */
export class RoomServiceStandIn {
  constructor(private readonly rooms: RoomStore) {}

  table(): RpcServiceTable {
    return {
      batchGetUserInRoom: rpcFunction(BatchGetUserInRoomReqSchema, BatchGetUserInRoomResSchema, (req) => {
        if (req.uids.length > MAX_LOOKUP)
          return { header: refusal(3001, 'too many uids', 'Too many users at once') };
        const uidInRoom: Record<string, BaseRoom> = {};
        for (const uid of req.uids) {
          const room = this.rooms.roomOfUser(uid);
          if (!room) continue;
          uidInRoom[uid.toString()] = create(BaseRoomSchema, {
            roomId: room.roomId,
            showRoomId: room.showRoomId,
            ownerUid: room.ownerUid,
            title: room.title,
            avatar: room.avatar,
            living: room.living,
            locked: room.locked,
            roomUserCount: big(room.members.length),
          });
        }
        return { uidInRoom };
      }),
    };
  }
}

/** "TurnoverSvcZarnService": each user's accumulated charge amount (0 until set). */
export class TurnoverStandIn {
  private readonly charges = new Map<bigint, number>();

  setCharge(uid: bigint, amount: number): void {
    this.charges.set(uid, amount);
  }

  table(): RpcServiceTable {
    return {
      GetUserExt: rpcFunction(GetUserExtPbRequestSchema, GetUserExtPbResponseSchema, (req, ctx) => ({
        chargeAmountSum:
          req.queryChargeAmountSum && ctx.callerUid !== null ? (this.charges.get(ctx.callerUid) ?? 0) : 0,
      })),
    };
  }
}
