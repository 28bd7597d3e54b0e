import { create, toBinary } from '@bufbuild/protobuf';
import { debugPrint, errorText } from '../base/print';
import { GetUserInfoReqSchema, GetUserInfoResSchema, parseDecimalId } from '../proto';
import { CODE_FAILED, CODE_INVALID_REQUEST, NetworkResult } from './network_result';
import { timedServiceCall } from './service_road';
import { UserInfoModel } from './user_info_model';

export const USER_SERVICE = 'SvcUserService';
export const MAX_UIDS_PER_LOOKUP = 50;

/** Text that is not a plain decimal id. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A user id from outside text; anything but plain decimal digits is refused, never read as 0. */
export function requireDecimalId(text: string): bigint {
  const id = parseDecimalId(text);
  if (id === null) throw new FormatException(`Invalid decimal id: ${JSON.stringify(text.slice(0, 40))}`);
  return id;
}

/** The client of the remote user service for looking users up. */
export class UserApi {
  private static shared: UserApi | undefined;

  static get instance(): UserApi {
    return (UserApi.shared ??= new UserApi());
  }

  /** Tests start from a fresh client, made on its next use. */
  static debugReset(): void {
    UserApi.shared = undefined;
  }

  batchGetUserInfo(uids: readonly string[]): Promise<NetworkResult<UserInfoModel[]>> {
    if (uids.length > MAX_UIDS_PER_LOOKUP) {
      return Promise.resolve(NetworkResult.failure(CODE_INVALID_REQUEST, 'uidList cannot exceed 50 items'));
    }
    return timedServiceCall({
      serviceName: USER_SERVICE,
      functionName: 'batchGetUserInfo',
      buildRequest: () =>
        toBinary(GetUserInfoReqSchema, create(GetUserInfoReqSchema, { uidList: uids.map(requireDecimalId) })),
      responseSchema: GetUserInfoResSchema,
      convert: (response) => response.userInfoList.map((info) => UserInfoModel.fromProto(info)),
      errorLabel: 'batchGetUserInfo error: ',
    });
  }

  async getUserInfo(uid: string): Promise<NetworkResult<UserInfoModel | undefined>> {
    try {
      const result = await this.batchGetUserInfo([uid]);
      if (!result.isSuccess) return NetworkResult.failure(result.code, result.message);
      return NetworkResult.success(result.data?.[0]);
    } catch (e) {
      debugPrint(`getUserInfo error: ${errorText(e)}`);
      return NetworkResult.failure(CODE_FAILED, errorText(e));
    }
  }
}
