// The development host with the own user set up as the profile's tests start from it.
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import {
  Gender,
  PhotoInfoSchema,
  SavePhotoListReqSchema,
  UpdateUserInfoReqSchema,
  UserInfoSchema,
  parseMessage,
  type UserInfo,
} from '../core/proto';
import { startTestHost, type TestHost } from './test_host';

/** A filled profile: every row of the form has a value. */
export const OWN_PROFILE = {
  nick: 'Layla',
  avatar: 'https://cdn.example.com/a/1.jpg',
  birthday: 19900315n,
  country: 'SA',
  gender: Gender.FeMale,
  intro: 'Hello',
  height: 165,
  weight: 55,
  education: 'ed_master',
  job: 'oc_engineer',
  maritalStatus: 'rs_single',
  languages: ['ar', 'en'],
} satisfies MessageInitShape<typeof UserInfoSchema>;

export const OWN_ALBUM = ['https://cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/2.jpg'];

/**
 * A host whose own user holds `OWN_PROFILE` with `init` over it and the album `OWN_ALBUM`, saved
 * through the user service's own functions, so the service's rules hold for them.
 */
export async function startProfileHost(
  init: MessageInitShape<typeof UserInfoSchema> = {},
): Promise<TestHost> {
  const host = startTestHost();
  const service = host.world.users.table();
  const ctx = { callerUid: host.self, serviceName: 'SvcUserService', refused: false };
  const userInfo = create(UserInfoSchema, { ...OWN_PROFILE, ...init, uid: host.self });
  const saved = await service.updateUserInfo?.(
    toBinary(UpdateUserInfoReqSchema, create(UpdateUserInfoReqSchema, { userInfo })),
    { ...ctx, functionName: 'updateUserInfo' },
  );
  const photos = OWN_ALBUM.map((url) => create(PhotoInfoSchema, { url }));
  const album = await service.savePhotos?.(
    toBinary(SavePhotoListReqSchema, create(SavePhotoListReqSchema, { photos })),
    { ...ctx, functionName: 'savePhotos' },
  );
  for (const reply of [saved, album]) {
    const header = (reply?.message as { header?: { resCode: number; resMsg: string } } | undefined)?.header;
    if (!reply || (header?.resCode ?? 0) !== 0) throw new Error(`the profile was refused: ${header?.resMsg}`);
  }
  return host;
}

/** The own user as the server holds it. */
export function storedUser(host: TestHost): UserInfo | undefined {
  return host.world.users.user(host.self);
}

/** The own album's URLs as the server holds them. */
export function storedAlbum(host: TestHost): string[] {
  return host.world.users.album(host.self).map((p) => p.url);
}

/** The albums the module asked the server to save, in order. */
export function savedAlbums(host: TestHost): string[][] {
  return host
    .rpcCalls()
    .filter((c) => c.functionName === 'savePhotos')
    .map((c) => parseMessage(SavePhotoListReqSchema, c.protoData).photos.map((p) => p.url));
}

/** The users the module asked the server to save, in order. */
export function updates(host: TestHost): UserInfo[] {
  return host
    .rpcCalls()
    .filter((c) => c.functionName === 'updateUserInfo')
    .flatMap((c) => {
      const info = parseMessage(UpdateUserInfoReqSchema, c.protoData).userInfo;
      return info ? [info] : [];
    });
}
