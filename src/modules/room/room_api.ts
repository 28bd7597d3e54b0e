import { create, toBinary } from '@bufbuild/protobuf';
import {
  BatchGetUserInRoomReqSchema,
  BatchGetUserInRoomResSchema,
  parseDecimalId,
  type BaseRoom,
} from '../../core/proto';
import { untimedServiceCall, type NetworkResult } from '../../core/rpc';

export const ROOM_SERVICE = 'SvcRoomService';

/** The client of the room service: which users are in a room, and which room. */
export class RoomApi {
  private static shared: RoomApi | undefined;

  static get instance(): RoomApi {
    return (RoomApi.shared ??= new RoomApi());
  }

  /** Tests start from a fresh client, made on its next use. */
  static debugReset(): void {
    RoomApi.shared = undefined;
  }

  /**
   * The asked users that are in a room, each with its room. A refusal is a failure with resTips;
   * a failed call, an unreadable reply or a risk challenge rejects.
   */
  batchGetUserInRoom(uids: readonly bigint[]): Promise<NetworkResult<Map<bigint, BaseRoom>>> {
    const request = create(BatchGetUserInRoomReqSchema, { uids: [...uids], withRoomInfo: false });
    return untimedServiceCall({
      serviceName: ROOM_SERVICE,
      functionName: 'batchGetUserInRoom',
      request: toBinary(BatchGetUserInRoomReqSchema, request),
      responseSchema: BatchGetUserInRoomResSchema,
      convert: (response) => {
        const rooms = new Map<bigint, BaseRoom>();
        for (const [key, room] of Object.entries(response.uidInRoom)) {
          // The runtime keeps int64 map keys as decimal text.
          const uid = parseDecimalId(key);
          if (uid !== null) rooms.set(uid, room);
        }
        return rooms;
      },
    });
  }
}
