// A host in this process for the profile's tests: the own user, the album and the host methods the
// profile calls, answered as the native host and the user service answer them.
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { AppLogger, type HostLogEntry } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import {
  Gender,
  GetUserInfoReqSchema,
  GetUserInfoResSchema,
  GetUserPersonalCardResSchema,
  PhotoInfoSchema,
  SavePhotoListReqSchema,
  SavePhotoListResSchema,
  UpdateUserInfoReqSchema,
  UpdateUserInfoResSchema,
  UserInfoSchema,
  parseMessage,
  type UserInfo,
} from '../../core/proto';
import { replyOf, startRpcTestHost, type RpcArgs } from '../../core/rpc/rpc_test_host';
import { UserRepository } from '../../core/rpc/user_repository';

export const SELF_UID = '1001';

export const OPTION_CONFIG = {
  profileOptions: {
    occupation: {
      options: [
        { key: 'oc_student', text: 'Student' },
        { key: 'oc_engineer', text: 'Engineer' },
      ],
    },
    education: {
      options: [
        { key: 'ed_high_school', text: 'High school' },
        { key: 'ed_master', text: 'Master' },
      ],
    },
    relationship: {
      options: [
        { key: 'rs_single', text: 'Single' },
        { key: 'rs_married', text: 'Married' },
      ],
    },
    language: {
      options: [
        { key: 'en', text: 'English' },
        { key: 'ar', text: 'العربية' },
        { key: 'es', text: 'Español' },
        { key: 'fr', text: 'Français' },
      ],
    },
  },
};

export type ServerReply = Record<string, unknown> | ((args: RpcArgs) => unknown);

export function startProfileTestHost(init: MessageInitShape<typeof UserInfoSchema> = {}) {
  const host = startRpcTestHost();
  UserRepository.debugReset();
  const logs: HostLogEntry[] = [];
  const printed: string[] = [];
  const restorePrint = setPrintSink((line) => printed.push(line));
  const previousSender = AppLogger.setHostSender((entry) => {
    logs.push(entry);
    return Promise.resolve();
  });
  const state = {
    user: create(UserInfoSchema, {
      uid: 1001n,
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
      ...init,
    }),
    album: ['https://cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/2.jpg'],
    uploads: 0,
  };
  const override: Partial<Record<string, ServerReply>> = {};
  let uploadSerial = 0;

  const services: Record<string, (args: RpcArgs) => unknown> = {
    batchGetUserInfo: (args) => {
      const { uidList } = parseMessage(GetUserInfoReqSchema, args.protoData);
      return replyOf(GetUserInfoResSchema, {
        userInfoList: uidList.some((uid) => uid === state.user.uid) ? [state.user] : [],
      });
    },
    getUserPersonalCard: () =>
      replyOf(GetUserPersonalCardResSchema, {
        userInfo: state.user,
        photos: state.album.map((url, i) => create(PhotoInfoSchema, { id: `p${i}`, url })),
      }),
    savePhotos: (args) => {
      const { photos } = parseMessage(SavePhotoListReqSchema, args.protoData);
      state.album = photos.map((p) => p.url);
      return replyOf(SavePhotoListResSchema, { photos });
    },
    updateUserInfo: (args) => {
      const { userInfo } = parseMessage(UpdateUserInfoReqSchema, args.protoData);
      if (userInfo) state.user = userInfo;
      return replyOf(UpdateUserInfoResSchema, { userInfo: state.user });
    },
  };
  host.rpc = (args) => {
    const replacement = override[args.functionName];
    if (typeof replacement === 'function') return replacement(args);
    if (replacement) return replacement;
    const service = services[args.functionName];
    if (!service) throw new Error(`no stand-in for ${args.functionName}`);
    return service(args);
  };
  Object.assign(host.main, {
    selfUid: () => SELF_UID,
    getAppConfig: () => JSON.stringify(OPTION_CONFIG),
    // The host answers a local path with the URL it uploaded the file to.
    upload: (args: { mediaPath: string }) => {
      state.uploads++;
      return {
        resultCode: 0,
        mediaUrl: `https://cdn.example.com/up/${++uploadSerial}-${args.mediaPath.split('/').pop() ?? ''}`,
      };
    },
    getUserInfo: () => ({ uid: SELF_UID }),
    selectCountry: () => 'EG',
    pickMedia: () => ({ success: true, mediaList: [] }),
    userLogout: () => null,
    peltoSendEvent: () => null,
    closeFlutter: () => null,
  });

  return {
    ...host,
    state,
    logs,
    printed,
    /** Replaces one server function's reply (an envelope, or a function of the request). */
    serve(functionName: string, reply: ServerReply): void {
      override[functionName] = reply;
    },
    savedAlbums(): string[][] {
      return host
        .rpcCalls()
        .filter((c) => c.functionName === 'savePhotos')
        .map((c) => parseMessage(SavePhotoListReqSchema, c.protoData).photos.map((p) => p.url));
    },
    updates(): UserInfo[] {
      return host
        .rpcCalls()
        .filter((c) => c.functionName === 'updateUserInfo')
        .flatMap((c) => {
          const info = parseMessage(UpdateUserInfoReqSchema, c.protoData).userInfo;
          return info ? [info] : [];
        });
    },
    restore(): void {
      AppLogger.setHostSender(previousSender);
      setPrintSink(restorePrint);
    },
  };
}

export type ProfileTestHost = ReturnType<typeof startProfileTestHost>;

/** Lets every pending host answer and stream delivery run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
