import { create, toBinary } from '@bufbuild/protobuf';
import { AppLogger } from '../base/app_logger';
import { LogMixin } from '../base/log_mixin';
import { fireAndForget } from '../base/fire_and_forget';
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
  messageText,
  parseDecimalId,
  type PhotoInfo,
} from '../proto';
import { CODE_INVALID_REQUEST, NetworkResult } from './network_result';
import { callAndParse } from './service_road';
import { USER_SERVICE, UserApi, requireDecimalId } from './user_api';
import { UserInfoModel } from './user_info_model';

const TAG = 'UserRepository';

/** The app-wide store of the own user: uid, cached record, its stream, and its saves. */
export class UserRepository extends LogMixin {
  readonly logTag = TAG;
  private static current: UserRepository | null = null;

  private _selfUid: string | undefined;
  private _cachedUserInfo: UserInfoModel | undefined;
  private readonly _userInfoController = new StreamController<UserInfoModel>();

  static get instance(): UserRepository {
    UserRepository.current ??= new UserRepository();
    return UserRepository.current;
  }

  /** Tests start from an empty repository. */
  static debugReset(): UserRepository {
    UserRepository.current = new UserRepository();
    return UserRepository.current;
  }

  /** Publishes the own user after every lookup or save that produced it. */
  get selfUserStream(): Stream<UserInfoModel> {
    return this._userInfoController.stream;
  }

  private info(message: string): void {
    fireAndForget(this.logInfo(message), 'UserRepository log');
  }

  private infoWithTag(message: string): void {
    fireAndForget(AppLogger.info(TAG, message), 'UserRepository log');
  }

  async selfUid(): Promise<string> {
    if (this._selfUid !== undefined) return this._selfUid;
    const uid = await UserBridge.selfUid();
    this._selfUid = uid;
    debugPrint(`selfUid _selfUid: ${uid}`);
    return uid;
  }

  /** Never fails: a failed lookup gives the placeholder user. */
  async getUserInfo(uid: string, options: { forceUpdate?: boolean } = {}): Promise<UserInfoModel> {
    const cached = this._cachedUserInfo;
    if (cached && cached.uid === uid && options.forceUpdate !== true) {
      this.info('getUserInfo result is cache');
      return cached;
    }
    try {
      const result = await UserApi.instance.getUserInfo(uid);
      const user = result.data;
      if (this._selfUid !== undefined && uid === this._selfUid) {
        // Only a reply user with the own uid may become the own user.
        this._cachedUserInfo = user && user.uid === this._selfUid ? user : undefined;
        this.info(`getUserInfo self _cachedUserInfo:${this._cachedUserInfo?.toString() ?? 'null'}`);
      }
      const own = this._cachedUserInfo;
      if (own) {
        this._userInfoController.add(own);
        this.info(`getUserInfo _userInfoController: ${own.toString()}`);
      }
      if (!user) throw new Error(result.isSuccess ? `No user ${uid}` : result.message);
      return user;
    } catch (e) {
      this.info(`getUserInfo error: ${errorText(e)}`);
      return UserInfoModel.placeholder();
    }
  }

  async getSelfUserInfo(): Promise<UserInfoModel> {
    return this.getUserInfo(await this.selfUid());
  }

  /** Forgets the own user and uid (at logout). */
  clear(): void {
    this._cachedUserInfo = undefined;
    this._selfUid = undefined;
  }

  async savePhotos(urls: readonly string[]): Promise<NetworkResult<string[]>> {
    const request = create(SavePhotoListReqSchema, {
      photos: urls.map((url) => create(PhotoInfoSchema, { url })),
    });
    const { response } = await callAndParse(
      USER_SERVICE,
      'savePhotos',
      toBinary(SavePhotoListReqSchema, request),
      SavePhotoListResSchema,
    );
    const header = response.header;
    this.infoWithTag(
      `updateUserInfo ${header?.resCode ?? 0} ${messageText(SavePhotoListResSchema, response)}`,
    );
    if (header && header.resCode !== 0) return NetworkResult.failure(header.resCode, header.resTips);
    return NetworkResult.success(response.photos.map((photo) => photo.url));
  }

  async getUserPhotoInfos(uid: string): Promise<NetworkResult<PhotoInfo[]>> {
    const request = create(GetUserPersonalCardReqSchema, { uid: requireDecimalId(uid) });
    const { response } = await callAndParse(
      USER_SERVICE,
      'getUserPersonalCard',
      toBinary(GetUserPersonalCardReqSchema, request),
      GetUserPersonalCardResSchema,
    );
    const header = response.header;
    this.infoWithTag(
      `getUserPhotoInfos ${header?.resCode ?? 0} ${messageText(GetUserPersonalCardResSchema, response)}`,
    );
    if (header && header.resCode !== 0) return NetworkResult.failure(header.resCode, header.resTips);
    return NetworkResult.success(response.photos);
  }

  /** Saves the own profile; any other user (the placeholder included) is refused unsent. */
  async updateUserInfo(user: UserInfoModel): Promise<NetworkResult<UserInfoModel>> {
    const selfUid = await this.selfUid();
    const ownId = parseDecimalId(selfUid);
    if (ownId === null || ownId === 0n || user.uid !== selfUid) {
      return NetworkResult.failure(CODE_INVALID_REQUEST, 'updateUserInfo: not the own user');
    }
    const request = create(UpdateUserInfoReqSchema, { userInfo: user.toProto() });
    const { response } = await callAndParse(
      USER_SERVICE,
      'updateUserInfo',
      toBinary(UpdateUserInfoReqSchema, request),
      UpdateUserInfoResSchema,
    );
    const header = response.header;
    this.infoWithTag(
      `updateUserInfo ${header?.resCode ?? 0} ${messageText(UpdateUserInfoResSchema, response)}`,
    );
    if (header && header.resCode !== 0) return NetworkResult.failure(header.resCode, header.resTips);
    const saved = response.userInfo ? UserInfoModel.fromProto(response.userInfo) : undefined;
    if (saved?.uid !== selfUid) {
      // Keeping a reply without the own user would blank the profile on screen and on the next save.
      return NetworkResult.failure(CODE_INVALID_REQUEST, 'updateUserInfo: the reply carries no own user');
    }
    this._cachedUserInfo = saved;
    this._userInfoController.add(saved);
    return NetworkResult.success(saved);
  }

  getUserTag(): Promise<Record<string, unknown>> {
    return AccountBridge.getUserTag();
  }

  getKavLoginInfo(): Promise<Record<string, unknown>> {
    return AccountBridge.getKavLoginInfo();
  }
}
