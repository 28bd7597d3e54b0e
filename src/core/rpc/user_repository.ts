import { create, toBinary } from '@bufbuild/protobuf';
import { coreText } from '../base/core_texts';
import { LogMixin } from '../base/log_mixin';
import { debugPrint, errorText } from '../base/print';
import { StreamController, type Stream } from '../base/stream';
import { AccountBridge } from '../bridge/account_bridge';
import { UserBridge } from '../bridge/user_bridge';
import {
  GetUserPersonalCardReqSchema,
  GetUserPersonalCardResSchema,
  PhotoInfoSchema,
  SavePhotoListReqSchema,
  SavePhotoListResSchema,
  UpdateUserInfoReqSchema,
  UpdateUserInfoResSchema,
  headerOf,
  messageText,
  parseDecimalId,
  type PhotoInfo,
} from '../proto';
import { CODE_INVALID_REQUEST, NetworkResult } from './network_result';
import { untimedServiceCall } from './service_road';
import { USER_SERVICE, UserApi, requireDecimalId } from './user_api';
import { UserInfoModel } from './user_info_model';

const TAG = 'UserRepository';

/** Two user id texts name the same user ("007" and "7" do; text that is no id matches only itself). */
function sameId(a: string, b: string): boolean {
  if (a === b) return true;
  const x = parseDecimalId(a);
  return x !== null && x === parseDecimalId(b);
}

/** The app-wide store of the own user: uid, cached record, its stream, and its saves. */
export class UserRepository extends LogMixin {
  readonly logTag = TAG;
  private static shared: UserRepository | undefined;

  private _selfUid: string | undefined;
  private _cachedUserInfo: UserInfoModel | undefined;
  /** The server took a save whose reply did not carry the own user: the next lookup asks again. */
  private _cacheStale = false;
  private readonly _userInfoController = new StreamController<UserInfoModel>();

  static get instance(): UserRepository {
    return (UserRepository.shared ??= new UserRepository());
  }

  /** Tests start from an empty repository, made on its next use. */
  static debugReset(): void {
    UserRepository.shared = undefined;
  }

  /** Publishes the own user after every lookup or save that produced it. */
  get selfUserStream(): Stream<UserInfoModel> {
    return this._userInfoController.stream;
  }

  async selfUid(): Promise<string> {
    if (this._selfUid !== undefined) return this._selfUid;
    const uid = await UserBridge.selfUid();
    this._selfUid = uid;
    debugPrint(`selfUid _selfUid: ${uid}`);
    return uid;
  }

  /** Never fails: a failed lookup, or a reply that names another user, gives the placeholder user. */
  async getUserInfo(uid: string, options: { forceUpdate?: boolean } = {}): Promise<UserInfoModel> {
    const cached = this._cachedUserInfo;
    if (cached && !this._cacheStale && cached.uid === uid && options.forceUpdate !== true) {
      this.log.info('getUserInfo result is cache');
      return cached;
    }
    try {
      const result = await UserApi.instance.getUserInfo(uid);
      // A reply user under another id is never taken for the one asked for, nor for the own user.
      const user = result.data && sameId(result.data.uid, uid) ? result.data : undefined;
      if (this._selfUid !== undefined && uid === this._selfUid) {
        this._cachedUserInfo = user;
        this._cacheStale = false;
        this.log.info(`getUserInfo self _cachedUserInfo:${user?.toString() ?? 'null'}`);
      }
      const own = this._cachedUserInfo;
      if (own) {
        this._userInfoController.add(own);
        this.log.info(`getUserInfo _userInfoController: ${own.toString()}`);
      }
      if (!user) {
        if (!result.isSuccess) throw new Error(result.message);
        throw new Error(result.data ? `Reply names user ${result.data.uid}, not ${uid}` : `No user ${uid}`);
      }
      return user;
    } catch (e) {
      this.log.info(`getUserInfo error: ${errorText(e)}`);
      return UserInfoModel.placeholder();
    }
  }

  async getSelfUserInfo(): Promise<UserInfoModel> {
    return this.getUserInfo(await this.selfUid());
  }

  /** Forgets the own user and uid (at logout). */
  clear(): void {
    this._cachedUserInfo = undefined;
    this._cacheStale = false;
    this._selfUid = undefined;
  }

  savePhotos(urls: readonly string[]): Promise<NetworkResult<string[]>> {
    const request = create(SavePhotoListReqSchema, {
      photos: urls.map((url) => create(PhotoInfoSchema, { url })),
    });
    return untimedServiceCall({
      serviceName: USER_SERVICE,
      functionName: 'savePhotos',
      request: toBinary(SavePhotoListReqSchema, request),
      responseSchema: SavePhotoListResSchema,
      onReply: ({ response }) => {
        this.logReply(
          'updateUserInfo',
          headerOf(response).resCode,
          messageText(SavePhotoListResSchema, response),
        );
      },
      convert: (response) => response.photos.map((photo) => photo.url),
    });
  }

  async getUserPhotoInfos(uid: string): Promise<NetworkResult<PhotoInfo[]>> {
    const request = create(GetUserPersonalCardReqSchema, { uid: requireDecimalId(uid) });
    return await untimedServiceCall({
      serviceName: USER_SERVICE,
      functionName: 'getUserPersonalCard',
      request: toBinary(GetUserPersonalCardReqSchema, request),
      responseSchema: GetUserPersonalCardResSchema,
      onReply: ({ response }) => {
        this.logReply(
          'getUserPhotoInfos',
          headerOf(response).resCode,
          messageText(GetUserPersonalCardResSchema, response),
        );
      },
      convert: (response) => response.photos,
    });
  }

  /**
   * Saves the own profile; any other user (the placeholder included) is refused unsent. A save the
   * server accepted is a success with the stored user, or, when the reply carries no own user, with
   * the user as sent: the cache then keeps its record and the next lookup asks the server again.
   */
  async updateUserInfo(user: UserInfoModel): Promise<NetworkResult<UserInfoModel>> {
    const selfUid = await this.selfUid();
    const ownId = parseDecimalId(selfUid);
    if (ownId === null || ownId === 0n || user.uid !== selfUid) {
      this.log.info(`updateUserInfo refused: not the own user (${user.uid})`);
      return NetworkResult.failure(CODE_INVALID_REQUEST, coreText('request_fail'));
    }
    return untimedServiceCall({
      serviceName: USER_SERVICE,
      functionName: 'updateUserInfo',
      request: toBinary(
        UpdateUserInfoReqSchema,
        create(UpdateUserInfoReqSchema, { userInfo: user.toProto() }),
      ),
      responseSchema: UpdateUserInfoResSchema,
      onReply: ({ response }) => {
        this.logReply(
          'updateUserInfo',
          headerOf(response).resCode,
          messageText(UpdateUserInfoResSchema, response),
        );
      },
      convert: (response) => {
        const saved = response.userInfo ? UserInfoModel.fromProto(response.userInfo) : undefined;
        if (saved?.uid !== selfUid) {
          this._cacheStale = true;
          return user;
        }
        this._cachedUserInfo = saved;
        this._cacheStale = false;
        this._userInfoController.add(saved);
        return saved;
      },
    });
  }

  private logReply(what: string, resCode: number, text: string): void {
    this.log.info(`${what} ${resCode} ${text}`);
  }

  getUserTag(): Promise<Record<string, unknown>> {
    return AccountBridge.getUserTag();
  }

  getKavLoginInfo(): Promise<Record<string, unknown>> {
    return AccountBridge.getKavLoginInfo();
  }
}
