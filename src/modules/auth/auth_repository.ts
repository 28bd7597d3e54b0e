import { create, toBinary } from '@bufbuild/protobuf';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { withTimeout } from '../../core/base/with_timeout';
import { AuthApi, BinaryRequest, type BinaryResponse } from '../../core/bridge/auth_api';
import {
  GetOnceTimeEncryptInfoReqSchema,
  KavLoginReqSchema,
  KavLoginResSchema,
  certInfoCase,
  parseMessage,
  type ChangePwdReq,
  type ChangePwdRes,
  type CheckAccountBeforeLoginReq,
  type CheckAccountBeforeLoginRes,
  type GetOnceTimeEncryptInfoReq,
  type GetOnceTimeEncryptInfoRes,
  type GetSupportEmailRes,
  type KavLoginReq,
  type KavLoginRes,
  type SendEmailReq,
  type SendEmailRes,
  type VerifyUserReq,
  type VerifyUserRes,
} from '../../core/proto';
import { AuthError, CODE_FAILED, CODE_INVALID_REQUEST } from '../../core/rpc';
import { S } from '../../l10n';
import { AuthResult } from './auth_result';
import { LoginApi } from './login_api';

const handleBinaryResponseLog = tagged('_handleBinaryResponse');

/** How long the login road waits for any one call. */
export const AUTH_CALL_LIMIT_MS = 7000;

export const INVALID_VERIFY_REQUEST_MESSAGE = 'Invalid request: email info required';

/** The login road: every login-service call and the host's final login, each ending in an `AuthResult`. */
export class AuthRepository {
  private static shared: AuthRepository | undefined;

  static get instance(): AuthRepository {
    return (AuthRepository.shared ??= new AuthRepository(new AuthApi()));
  }

  /** Tests start from a repository on the host messenger they installed, made on its next use. */
  static debugReset(): void {
    AuthRepository.shared = undefined;
  }

  private constructor(private readonly authApi: AuthApi) {}

  /** Waits at most the road's limit; the call goes on and its late outcome is dropped. */
  private static limited<T>(work: Promise<T>): Promise<T> {
    return withTimeout(work, AUTH_CALL_LIMIT_MS, () => {
      throw new AuthError(new S().time_out, CODE_FAILED);
    });
  }

  private static failureOf<T>(error: unknown): AuthResult<T> {
    if (error instanceof AuthError) return AuthResult.failure(error.code, error.message);
    return AuthResult.failure(CODE_FAILED, errorText(error));
  }

  private static async guarded<T>(work: () => Promise<T>): Promise<AuthResult<T>> {
    try {
      return AuthResult.success(await AuthRepository.limited(work()));
    } catch (e) {
      return AuthRepository.failureOf(e);
    }
  }

  private static async viaHost<T>(
    send: (request: BinaryRequest) => Promise<BinaryResponse>,
    serialise: () => Uint8Array,
    parse: (data: Uint8Array) => T,
  ): Promise<AuthResult<T>> {
    try {
      const response = await AuthRepository.limited(send(new BinaryRequest(serialise())));
      return AuthRepository.handleBinaryResponse(response, parse);
    } catch (e) {
      return AuthRepository.failureOf(e);
    }
  }

  checkAccountBeforeLogin(
    request: CheckAccountBeforeLoginReq,
  ): Promise<AuthResult<CheckAccountBeforeLoginRes>> {
    return AuthRepository.guarded(() => LoginApi.checkAccountBeforeLogin(request));
  }

  sendEmail(request: SendEmailReq): Promise<AuthResult<SendEmailRes>> {
    return AuthRepository.guarded(() => LoginApi.sendEmail(request));
  }

  verifyUser(request: VerifyUserReq): Promise<AuthResult<VerifyUserRes>> {
    if (certInfoCase(request) !== 'email') {
      return Promise.resolve(AuthResult.failure(CODE_INVALID_REQUEST, INVALID_VERIFY_REQUEST_MESSAGE));
    }
    return AuthRepository.guarded(() => LoginApi.verifyUser(request));
  }

  getOnceTimeEncryptInfo(
    request: GetOnceTimeEncryptInfoReq = create(GetOnceTimeEncryptInfoReqSchema),
  ): Promise<AuthResult<GetOnceTimeEncryptInfoRes>> {
    return AuthRepository.guarded(() => LoginApi.getOnceTimeEncryptInfo(request));
  }

  changePwd(request: ChangePwdReq): Promise<AuthResult<ChangePwdRes>> {
    return AuthRepository.guarded(() => LoginApi.changePwd(request));
  }

  getSupportEmail(): Promise<AuthResult<GetSupportEmailRes>> {
    return AuthRepository.guarded(() => LoginApi.getSupportEmail());
  }

  /** The final login, carried out by the host. */
  login(request: KavLoginReq): Promise<AuthResult<KavLoginRes>> {
    return AuthRepository.viaHost(
      (r) => this.authApi.login(r),
      () => toBinary(KavLoginReqSchema, request),
      (data) => parseMessage(KavLoginResSchema, data),
    );
  }

  /** Hands the login response of a registration back to the host once the password is set. */
  doUserLogin(loginRes: KavLoginRes): Promise<AuthResult<string>> {
    return AuthRepository.viaHost(
      (r) => this.authApi.doUserLogin(r),
      () => toBinary(KavLoginResSchema, loginRes),
      () => '',
    );
  }

  /** Decides by the host's success flag and code alone; the message's own header is the pages' to read. */
  static handleBinaryResponse<T>(response: BinaryResponse, parse: (data: Uint8Array) => T): AuthResult<T> {
    handleBinaryResponseLog.info(
      `isSuccess\uFF1A${response.isSuccess} code:${response.code} msg:${response.message ?? 'null'}`,
    );
    if (!response.isSuccess) return AuthResult.failure(response.code, response.message ?? 'Unknown error');
    let parsed: T;
    try {
      parsed = parse(response.data);
    } catch (e) {
      return AuthResult.failure(CODE_INVALID_REQUEST, `Failed to deserialize response: ${errorText(e)}`);
    }
    if (response.code !== 0) return AuthResult.failure(response.code, response.message ?? '');
    return AuthResult.success(parsed);
  }
}
