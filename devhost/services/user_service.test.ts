/*
 * Checks the in-memory user service in two ways: the seeded users are read straight from the
 * service object, while profile and album edits go through its RPC table as encoded protobuf
 * bytes. Each edit test builds its own small service of three users, so changes don't leak between
 * cases, and acts as uid 10001, the first seeded user. After a refusal the stored state is read
 * again to show that nothing was written.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { UserInfoSchema } from '../../src/core/proto/gen/nuvo_svc/common_pb';
import {
  SavePhotoListReqSchema,
  UpdateUserInfoReqSchema,
  type SavePhotoListRes,
  type UpdateUserInfoRes,
} from '../../src/core/proto/gen/nuvo_svc/user_pb';
import type { RpcContext } from './rpc_service';
import { UserServiceStandIn } from './user_service';

const MEDIA = 'http://media.test';
/**
 * Context handed to the RPC functions; callerUid decides whose profile and album are edited, and
 * null stands for a caller without a login.
 */
const caller = (uid: bigint | null): RpcContext => ({
  callerUid: uid,
  serviceName: 'SvcUserService',
  functionName: '',
});

describe('the seeded population', () => {
  // Shared by the tests of this block, which only read it, so their order doesn't matter. No count
  // is given, so it holds the default 240 users.
  const service = new UserServiceStandIn({ mediaBase: MEDIA });
  const all = service.uids().map((uid) => service.user(uid));

  it('holds at least 200 users in Latin and Arabic script, with the fields pages show', () => {
    expect(all.length).toBeGreaterThanOrEqual(200);
    // Users with i % 3 === 1 get an Arabic name: 80 of 240, leaving 160 Latin ones, so both limits
    // have room for a smaller population.
    expect(all.filter((u) => /\p{Script=Arabic}/u.test(u?.nick ?? '')).length).toBeGreaterThan(40);
    expect(all.filter((u) => /^\p{Script=Latin}/u.test(u?.nick ?? '')).length).toBeGreaterThan(100);
    for (const u of all) {
      // Birthdays are eight digits, such as 19990412, with the year from 1970 to 2006.
      expect(u?.birthday.toString()).toMatch(/^(19[7-9][0-9]|200[0-6])(0[1-9]|1[0-2])(0[1-9]|[12][0-9])$/);
      expect(u?.country).toMatch(/^[A-Z]{2}$/);
    }
    expect(new Set(all.map((u) => u?.gender))).toEqual(new Set([0, 1, 2]));
  });

  it('points every avatar and album picture at a file the dev server serves', () => {
    const urls = service
      .uids()
      .flatMap((uid) => [service.user(uid)?.avatar ?? '', ...service.album(uid).map((p) => p.url)]);
    // Without at least one filled album the loop below would check avatars alone and still pass.
    expect(service.uids().some((uid) => service.album(uid).length > 0)).toBe(true);
    for (const url of new Set(urls)) {
      expect(url.startsWith(`${MEDIA}/devhost/media/`)).toBe(true);
      const file = fileURLToPath(
        new URL(`../media/${url.slice(`${MEDIA}/devhost/media/`.length)}`, import.meta.url),
      );
      expect(existsSync(file), url).toBe(true);
    }
  });

  it('is the same on every start', () => {
    const again = new UserServiceStandIn({ mediaBase: MEDIA });
    expect(again.user(10100n)?.nick).toBe(service.user(10100n)?.nick);
  });
});

describe('the own profile and album', () => {
  async function update(service: UserServiceStandIn, init: MessageInitShape<typeof UserInfoSchema>) {
    const bytes = toBinary(
      UpdateUserInfoReqSchema,
      create(UpdateUserInfoReqSchema, { userInfo: create(UserInfoSchema, init) }),
    );
    // The request is passed as bytes, so its decoding is exercised too; the reply's message is
    // read directly.
    const reply = await service.table().updateUserInfo?.(bytes, caller(10001n));
    return reply?.message as UpdateUserInfoRes;
  }

  it('takes only the editable fields and keeps the server-owned ones', async () => {
    const service = new UserServiceStandIn({ count: 3, mediaBase: MEDIA });
    const before = service.user(10001n);
    const res = await update(service, {
      uid: 10001n,
      nick: ' Nour ',
      level: 99,
      contactWay: 'x@y',
      languages: ['ar'],
    });
    // A successful edit returns no header at all, so a missing code counts as 0.
    expect(res.header?.resCode ?? 0).toBe(0);
    const after = service.user(10001n);
    expect([after?.nick, after?.languages, after?.level, after?.contactWay]).toEqual([
      'Nour',
      ['ar'],
      before?.level,
      before?.contactWay,
    ]);
  });

  it.each([
    ['an empty nick', { uid: 10001n, nick: '  ' }, 1002],
    ['a nick of 33 characters', { uid: 10001n, nick: 'ن'.repeat(33) }, 1003],
    ['a local avatar path', { uid: 10001n, nick: 'A', avatar: '/sdcard/a.png' }, 1005],
  ])('refuses %s and keeps the profile', async (_name, init, code) => {
    const service = new UserServiceStandIn({ count: 3, mediaBase: MEDIA });
    const before = service.user(10001n)?.nick;
    expect((await update(service, init)).header?.resCode).toBe(code);
    expect(service.user(10001n)?.nick).toBe(before);
  });

  it.each([
    ['turns 18 today', 20080615n, 0],
    ['turns 18 tomorrow', 20080616n, 1008],
    ['is 18 in seconds since the epoch', 1213488000n, 0],
    ['is 17 in milliseconds since the epoch', 1213617600000n, 1008],
    ['has a month 13', 20001315n, 1008],
  ])('on 15 June 2026 answers a user who %s with code %d', async (_name, birthday, code) => {
    const service = new UserServiceStandIn({
      count: 3,
      mediaBase: MEDIA,
      // Noon local time on 15 June 2026 (months count from 0), fixed so that the age limit doesn't
      // move with the real date.
      clock: () => new Date(2026, 5, 15, 12),
    });
    const before = service.user(10001n)?.birthday;
    const res = await update(service, { uid: 10001n, nick: 'A', birthday });
    expect(res.header?.resCode ?? 0).toBe(code);
    // An accepted birthday is stored in the form it was sent, so seconds stay seconds.
    expect(service.user(10001n)?.birthday).toBe(code === 0 ? birthday : before);
  });

  it('stores the album in order, keeps ids of kept pictures and refuses more than 9', async () => {
    const service = new UserServiceStandIn({ count: 3, mediaBase: MEDIA });
    const save = async (urls: string[]) => {
      const bytes = toBinary(
        SavePhotoListReqSchema,
        create(SavePhotoListReqSchema, { photos: urls.map((url) => ({ url })) }),
      );
      const reply = await service.table().savePhotos?.(bytes, caller(10001n));
      return reply?.message as SavePhotoListRes;
    };
    const first = await save(['http://a/1.png', 'http://a/2.png']);
    const second = await save(['http://a/2.png', 'http://a/3.png']);
    expect(second.photos.map((p) => p.url)).toEqual(['http://a/2.png', 'http://a/3.png']);
    // 2.png moves from second to first place and keeps its id, since ids follow the URL, not the
    // position.
    expect(second.photos[0]?.id).toBe(first.photos[1]?.id);
    expect((await save(Array.from({ length: 10 }, (_, i) => `http://a/${i}.png`))).header?.resCode).toBe(
      1006,
    );
    expect(service.album(10001n).map((p) => p.url)).toEqual(['http://a/2.png', 'http://a/3.png']);
  });
});
