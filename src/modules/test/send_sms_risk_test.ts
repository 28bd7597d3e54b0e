import { create, toBinary } from '@bufbuild/protobuf';
import { ConfigBridge } from '../../core/bridge/config_bridge';
import { PlatformBridge } from '../../core/bridge/platform_bridge';
import { SendSmsReqSchema, SendSmsResSchema, VerificationBizType, type SendSmsRes } from '../../core/proto';
import { callAndParse } from '../../core/rpc';
import { LOGIN_SERVICE, LoginApi } from '../auth';

/**
 * The phone number the risk test asks a code for. Its default is a Saudi number of nine zeros,
 * which is never allocated, so the test cannot text a real person.
 */
export const RiskTestSettings = { phone: '000000000' };

/** A server call that exists only to exercise the risk-control check; nothing on screen depends on it. */
export async function sendSmsRiskTest(): Promise<SendSmsRes> {
  const request = create(SendSmsReqSchema, {
    biz: VerificationBizType.LOGIN,
    phoneLocale: 'SA',
    phoneAreaCode: '966',
    phone: RiskTestSettings.phone,
  });
  request.locales = await PlatformBridge.instance.fetchLocales();
  request.appId = await ConfigBridge.configGetAppId();
  const { envelope, response } = await callAndParse(
    LOGIN_SERVICE,
    'sendSms',
    toBinary(SendSmsReqSchema, request),
    SendSmsResSchema,
  );
  LoginApi.logResult('sendSms', envelope, SendSmsResSchema, response);
  return response;
}
