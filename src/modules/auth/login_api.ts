import { create, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { ConfigBridge } from '../../core/bridge/config_bridge';
import { PlatformBridge, sendStatEvent } from '../../core/bridge/platform_bridge';
import {
  ChangePwdResSchema,
  CheckAccountBeforeLoginResSchema,
  GetOnceTimeEncryptInfoResSchema,
  GetSupportEmailReqSchema,
  GetSupportEmailResSchema,
  SendEmailResSchema,
  VerifyUserResSchema,
  messageText,
  type ChangePwdReq,
  type ChangePwdRes,
  type CheckAccountBeforeLoginReq,
  type CheckAccountBeforeLoginRes,
  type GetOnceTimeEncryptInfoReq,
  type GetOnceTimeEncryptInfoRes,
  type GetSupportEmailRes,
  type SendEmailReq,
  type SendEmailRes,
  type VerifyUserReq,
  type VerifyUserRes,
  ChangePwdReqSchema,
  CheckAccountBeforeLoginReqSchema,
  GetOnceTimeEncryptInfoReqSchema,
  SendEmailReqSchema,
  VerifyUserReqSchema,
} from '../../core/proto';
import { callAndParse, type HeaderedMessage, type RpcResponse } from '../../core/rpc';

export const LOGIN_SERVICE = 'SvcKavLoginService';
const TAG = 'LoginApi';
const log = tagged(TAG);

/** The statistics event of an account check: which way the account logs in. */
const CHECK_ACCOUNT_EVENT = '25001';
const CHECK_ACCOUNT_LABEL = '0003';

type Filler<Req> = (request: Req) => Promise<void>;

async function fillAppId(request: { appId: string }): Promise<void> {
  request.appId = await ConfigBridge.configGetAppId();
}

async function fillLocales(request: { locales?: unknown }): Promise<void> {
  request.locales = await PlatformBridge.instance.fetchLocales();
}

async function fillYidun(request: { yidun?: unknown }): Promise<void> {
  request.yidun = await PlatformBridge.instance.fetchYidunToken();
}

/**
 * The client of the login service. Each operation fills the host values of its request one after
 * the other, makes one call, parses the reply, runs the risk check and logs the outcome. It never
 * looks at the header's resCode: the callers decide from the response.
 */
export class LoginApi {
  /** Logs one outcome; response text forms leave out codes, tickets and password fields. */
  static logResult<Desc extends DescMessage>(
    functionName: string,
    envelope: RpcResponse,
    schema: Desc,
    response: MessageShape<Desc> | undefined,
  ): void {
    const where = `${LOGIN_SERVICE}-${functionName}`;
    if (envelope.success && response !== undefined) {
      log.info(`rpcSuc ${where} data:${messageText(schema, response)}`);
    } else {
      log.error(`rpcErr ${where} code:${envelope.code} msg:${envelope.respMsg}`);
    }
  }

  private static async call<Req extends DescMessage, Res extends HeaderedMessage>(
    functionName: string,
    requestSchema: Req,
    request: MessageShape<Req>,
    fillers: readonly Filler<MessageShape<Req>>[],
    responseSchema: GenMessage<Res>,
    afterRisk?: (envelope: RpcResponse, response: Res) => void,
  ): Promise<Res> {
    for (const fill of fillers) await fill(request);
    const { envelope, response } = await callAndParse(
      LOGIN_SERVICE,
      functionName,
      toBinary(requestSchema, request),
      responseSchema,
      (unreadable) => {
        LoginApi.logResult(functionName, unreadable, responseSchema, undefined);
      },
    );
    afterRisk?.(envelope, response);
    LoginApi.logResult(functionName, envelope, responseSchema, response);
    return response;
  }

  static checkAccountBeforeLogin(request: CheckAccountBeforeLoginReq): Promise<CheckAccountBeforeLoginRes> {
    return LoginApi.call(
      'checkAccountBeforeLogin',
      CheckAccountBeforeLoginReqSchema,
      request,
      [fillAppId, fillLocales, fillYidun],
      CheckAccountBeforeLoginResSchema,
      (envelope, response) => {
        if (envelope.code !== 0) return;
        fireAndForget(
          sendStatEvent(CHECK_ACCOUNT_EVENT, CHECK_ACCOUNT_LABEL, [String(response.result)]),
          'checkAccountBeforeLogin event',
        );
      },
    );
  }

  static sendEmail(request: SendEmailReq): Promise<SendEmailRes> {
    return LoginApi.call(
      'sendEmail',
      SendEmailReqSchema,
      request,
      [fillLocales, fillAppId],
      SendEmailResSchema,
    );
  }

  static verifyUser(request: VerifyUserReq): Promise<VerifyUserRes> {
    return LoginApi.call(
      'verifyUser',
      VerifyUserReqSchema,
      request,
      [fillAppId, fillLocales, fillYidun],
      VerifyUserResSchema,
    );
  }

  static getOnceTimeEncryptInfo(request: GetOnceTimeEncryptInfoReq): Promise<GetOnceTimeEncryptInfoRes> {
    return LoginApi.call(
      'getOnceTimeEncryptInfo',
      GetOnceTimeEncryptInfoReqSchema,
      request,
      [fillAppId],
      GetOnceTimeEncryptInfoResSchema,
    );
  }

  static changePwd(request: ChangePwdReq): Promise<ChangePwdRes> {
    return LoginApi.call('changePwd', ChangePwdReqSchema, request, [fillAppId], ChangePwdResSchema);
  }

  static getSupportEmail(): Promise<GetSupportEmailRes> {
    return LoginApi.call(
      'getSupportEmail',
      GetSupportEmailReqSchema,
      create(GetSupportEmailReqSchema),
      [],
      GetSupportEmailResSchema,
    );
  }
}
