import { SeededRandom, big, defaultMediaBase } from './seed';

/** A party room as the host's servers know it. */
export interface DevRoom {
  roomId: bigint;
  /** The id people see and type. */
  showRoomId: string;
  ownerUid: bigint;
  title: string;
  avatar: string;
  living: boolean;
  locked: boolean;
  members: bigint[];
}

const TITLES = [
  'Late night chill',
  'Music & talk',
  'سهرة الأصدقاء',
  'Fiesta latina 🎉',
  'Bate-papo do Brasil',
  'Karaoke stars',
  'قهوة الصباح',
  'English practice',
  'Gaming lounge 🎮',
  'Poetry corner',
];

export const FIRST_ROOM_ID = 500001n;

/**
 * The rooms of the development host, shared by the room service (who is in which room) and the
 * search service (rooms by id or title). Seeded: about one user in six sits in a room.
 */
export class RoomStore {
  private readonly rooms = new Map<bigint, DevRoom>();
  private readonly roomOf = new Map<bigint, bigint>();

  constructor(uids: readonly bigint[], options: { seed?: number; mediaBase?: string; count?: number } = {}) {
    const random = new SeededRandom(options.seed ?? 4417);
    const media = `${options.mediaBase ?? defaultMediaBase()}/devhost/media`;
    const count = Math.min(options.count ?? 30, uids.length);
    for (let i = 0; i < count; i++) {
      const ownerUid = uids[(i * 7) % uids.length] ?? 0n;
      const roomId = FIRST_ROOM_ID + big(i);
      const title = `${random.pick(TITLES)}${i >= TITLES.length ? ` ${i}` : ''}`;
      this.rooms.set(roomId, {
        roomId,
        showRoomId: String(880000 + i * 13),
        ownerUid,
        title,
        avatar: `${media}/photo_${(i % 12) + 1}.svg`,
        living: random.chance(0.8),
        locked: random.chance(0.1),
        members: [],
      });
      this.enter(ownerUid, roomId);
    }
    const ids = [...this.rooms.keys()];
    for (const uid of uids) {
      if (!this.roomOf.has(uid) && random.chance(0.05)) this.enter(uid, random.pick(ids));
    }
  }

  all(): DevRoom[] {
    return [...this.rooms.values()];
  }

  room(roomId: bigint): DevRoom | undefined {
    return this.rooms.get(roomId);
  }

  /** The room `uid` sits in, if any. */
  roomOfUser(uid: bigint): DevRoom | undefined {
    const roomId = this.roomOf.get(uid);
    return roomId === undefined ? undefined : this.rooms.get(roomId);
  }

  enter(uid: bigint, roomId: bigint): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    this.leave(uid);
    room.members.push(uid);
    this.roomOf.set(uid, roomId);
  }

  leave(uid: bigint): void {
    const current = this.roomOfUser(uid);
    if (!current) return;
    current.members = current.members.filter((m) => m !== uid);
    this.roomOf.delete(uid);
  }
}
