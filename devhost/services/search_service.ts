import {
  CommonSearchReqSchema,
  SearchRoomInfoResSchema,
  SearchUserInfoResSchema,
} from '../../src/core/proto/gen/nuvo_svc/search_pb';
import type { RoomStore } from './room_store';
import { refusal, rpcFunction, type RpcServiceTable } from './rpc_service';
import { big } from './seed';
import type { UserServiceStandIn } from './user_service';

export const SEARCH_PAGE_SIZE = 10;
/** The id people see is the uid moved into its own range, so it never reads as the uid by chance. */
export const VID_OFFSET = 100000n;

interface Offset {
  key: string;
  next: number;
}

/** The cursor is opaque to the module: JSON of the key and the next index, in base64. */
function encodeOffset(offset: Offset): string {
  const bytes = new TextEncoder().encode(JSON.stringify(offset));
  return btoa(String.fromCharCode(...bytes));
}

function decodeOffset(text: string): Offset | null {
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof value !== 'object' || value === null) return null;
    const { key, next } = value as Record<string, unknown>;
    if (typeof key !== 'string' || typeof next !== 'number' || !Number.isInteger(next) || next < 0)
      return null;
    return { key, next };
  } catch {
    return null;
  }
}

function graphemes(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

function matches(text: string, key: string): boolean {
  return text.toLocaleLowerCase().includes(key.toLocaleLowerCase());
}

/** One page of `hits` after the request's offset, or null for an offset of another key or garbage. */
function page<T>(hits: readonly T[], key: string, offsetText: string) {
  let start = 0;
  if (offsetText !== '') {
    const offset = decodeOffset(offsetText);
    if (!offset || offset.key !== key) return null;
    start = offset.next;
  }
  const items = hits.slice(start, start + SEARCH_PAGE_SIZE);
  const next = start + items.length;
  const hasNextPage = next < hits.length;
  return { items, hasNextPage, lastOffsetJsonData: hasNextPage ? encodeOffset({ key, next }) : '' };
}

const badOffset = () => ({ header: refusal(1001, 'bad lastOffsetJsonData', 'Request failed') });
const tooShort = () => ({ header: refusal(1002, 'content too short', 'Enter at least 2 characters') });

/**
 * "SvcImSearchService": users by nickname, uid or shown id; rooms by title, room id or shown id.
 * Ten hits a page, with an opaque offset tied to the key.
 */
export class SearchServiceStandIn {
  constructor(
    private readonly users: UserServiceStandIn,
    private readonly rooms: RoomStore,
  ) {}

  table(): RpcServiceTable {
    return {
      searchUserInfo: rpcFunction(CommonSearchReqSchema, SearchUserInfoResSchema, (req) => {
        const key = req.content.trim();
        if (graphemes(key) < 2) return tooShort();
        const hits = this.users.uids().flatMap((uid) => {
          const user = this.users.user(uid);
          if (!user) return [];
          const vid = uid + VID_OFFSET;
          const hit = matches(user.nick, key) || uid.toString() === key || vid.toString().startsWith(key);
          return hit ? [{ user, vid }] : [];
        });
        const found = page(hits, key, req.lastOffsetJsonData);
        if (!found) return badOffset();
        return {
          users: found.items.map(({ user, vid }) => ({
            uid: user.uid,
            vid,
            nick: user.nick,
            avatar: user.avatar,
            gender: user.gender,
            intro: user.intro,
            birthday: user.birthday,
            country: user.country,
            online: true,
            roomId: this.rooms.roomOfUser(user.uid)?.roomId ?? 0n,
          })),
          hasNextPage: found.hasNextPage,
          lastOffsetJsonData: found.lastOffsetJsonData,
        };
      }),

      searchRoomInfo: rpcFunction(CommonSearchReqSchema, SearchRoomInfoResSchema, (req) => {
        const key = req.content.trim();
        if (graphemes(key) < 2) return tooShort();
        const hits = this.rooms
          .all()
          .filter(
            (r) => matches(r.title, key) || r.roomId.toString() === key || r.showRoomId.startsWith(key),
          );
        const found = page(hits, key, req.lastOffsetJsonData);
        if (!found) return badOffset();
        return {
          rooms: found.items.map((r) => ({
            roomId: r.roomId,
            roomType: 1,
            showRoomId: r.showRoomId,
            ownerVid: r.ownerUid + VID_OFFSET,
            title: r.title,
            avatar: r.avatar,
            living: r.living,
            locked: r.locked,
            userCount: big(r.members.length),
          })),
          hasNextPage: found.hasNextPage,
          lastOffsetJsonData: found.lastOffsetJsonData,
        };
      }),
    };
  }
}
