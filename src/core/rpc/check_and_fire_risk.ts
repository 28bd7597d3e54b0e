import { debugPrint } from '../base/print';
import { PlatformBridge } from '../bridge/platform_bridge';
import type { ResponseHeader } from '../proto';
import { AuthError, SERVICE_CHALLENGE_CODE, SERVICE_CHALLENGE_MESSAGE } from './auth_error';

/**
 * The risk-control check every client runs on a response header before reading it: a challenge
 * is handed to the host, which runs it, and the call fails with the challenge error.
 */
export async function checkAndFireRisk(header: ResponseHeader | undefined): Promise<void> {
  const challengeParams = header?.challengeParams ?? '';
  if (challengeParams.length === 0) return;
  debugPrint(`checkAndFireRisk : ${challengeParams}`);
  await PlatformBridge.instance.serviceNeedChallenge(challengeParams);
  throw new AuthError(SERVICE_CHALLENGE_MESSAGE, SERVICE_CHALLENGE_CODE);
}
