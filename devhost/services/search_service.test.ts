import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  CommonSearchReqSchema,
  SearchRoomInfoResSchema,
  SearchUserInfoResSchema,
} from '../../src/core/proto/gen/nuvo_svc/search_pb';
import { RoomStore } from './room_store';
import { encodeReply } from './rpc_service';
import { SEARCH_PAGE_SIZE, SearchServiceStandIn, VID_OFFSET } from './search_service';
import { UserServiceStandIn } from './user_service';

const users = new UserServiceStandIn({ mediaBase: 'http://media.test' });
const rooms = new RoomStore(users.uids(), { mediaBase: 'http://media.test' });
const table = new SearchServiceStandIn(users, rooms).table();
const ctx = { callerUid: 10001n, serviceName: 'SvcImSearchService', functionName: '' };

async function searchUsers(content: string, lastOffsetJsonData = '') {
  const fn = table.searchUserInfo;
  if (!fn) throw new Error('missing');
  const req = toBinary(CommonSearchReqSchema, create(CommonSearchReqSchema, { content, lastOffsetJsonData }));
  return fromBinary(SearchUserInfoResSchema, encodeReply(await fn(req, ctx)));
}

describe('the search stand-in', () => {
  it('pages through every hit of a key exactly once, following the opaque offset', async () => {
    const expected = users.uids().filter((uid) => users.user(uid)?.nick.toLowerCase().includes('an'));
    expect(expected.length).toBeGreaterThan(SEARCH_PAGE_SIZE * 2);
    const seen: bigint[] = [];
    let offset = '';
    for (let pages = 0; pages < 100; pages++) {
      const res = await searchUsers('an', offset);
      seen.push(...res.users.map((u) => u.uid));
      if (!res.hasNextPage) break;
      offset = res.lastOffsetJsonData;
    }
    expect(seen).toEqual(expected);
  });

  it('finds a user by uid and by the shown id, with the room they sit in', async () => {
    const inRoom = users.uids().find((uid) => rooms.roomOfUser(uid) !== undefined) ?? 0n;
    const byUid = await searchUsers(inRoom.toString());
    expect(byUid.users.map((u) => [u.uid, u.vid, u.roomId])).toContainEqual([
      inRoom,
      inRoom + VID_OFFSET,
      rooms.roomOfUser(inRoom)?.roomId,
    ]);
    expect((await searchUsers((inRoom + VID_OFFSET).toString())).users[0]?.uid).toBe(inRoom);
  });

  it.each([
    ['garbage', 'not base64 at all!'],
    ['another key', btoa(JSON.stringify({ key: 'zz', next: 10 }))],
    ['a negative index', btoa(JSON.stringify({ key: 'an', next: -1 }))],
  ])('refuses an offset of %s', async (_name, offset) => {
    expect((await searchUsers('an', offset)).header?.resCode).toBeGreaterThan(0);
  });

  it('finds rooms by title and shown id', async () => {
    const fn = table.searchRoomInfo;
    if (!fn) throw new Error('missing');
    const room = rooms.all()[3];
    const req = toBinary(
      CommonSearchReqSchema,
      create(CommonSearchReqSchema, { content: room?.showRoomId ?? '' }),
    );
    const res = fromBinary(SearchRoomInfoResSchema, encodeReply(await fn(req, ctx)));
    expect(res.rooms[0]?.roomId).toBe(room?.roomId);
    expect(res.rooms[0]?.userCount).toBeGreaterThan(0n);
  });
});
