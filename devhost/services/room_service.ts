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
import { refusal, rpcFunction, type RpcServiceTable } from './rpc_service';
import { SeededRandom, big } from './seed';

const MAX_LOOKUP = 100;

/** "SvcRoomService": which users sit in a live room; a seeded fifth of the population does. */
export class RoomServiceStandIn {
  private readonly rooms = new Map<bigint, BaseRoom>();
  private nextRoomId = 900_001;

  constructor(uids: readonly bigint[], seed = 4242) {
    const random = new SeededRandom(seed);
    for (const uid of uids) if (random.chance(0.2)) this.enter(uid);
  }

  /** Puts `uid` in a room of their own; returns its id. */
  enter(uid: bigint, title = `Party ${this.nextRoomId}`): bigint {
    const roomId = big(this.nextRoomId++);
    this.rooms.set(
      uid,
      create(BaseRoomSchema, { roomId, ownerUid: uid, title, living: true, roomUserCount: 12n }),
    );
    return roomId;
  }

  leave(uid: bigint): void {
    this.rooms.delete(uid);
  }

  roomOf(uid: bigint): bigint {
    return this.rooms.get(uid)?.roomId ?? 0n;
  }

  table(): RpcServiceTable {
    return {
      batchGetUserInRoom: rpcFunction(BatchGetUserInRoomReqSchema, BatchGetUserInRoomResSchema, (req) => {
        if (req.uids.length > MAX_LOOKUP)
          return { header: refusal(3001, 'too many uids', 'Too many users at once') };
        const uidInRoom: Record<string, BaseRoom> = {};
        for (const uid of req.uids) {
          const room = this.rooms.get(uid);
          if (room) uidInRoom[uid.toString()] = room;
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
