import { debugPrint } from '../base/print';
import { secretLength } from '../base/redact';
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
  // The parameters are the server's challenge for this session; the line shows only that one came.
  debugPrint(`checkAndFireRisk : ${secretLength(challengeParams)}`);
  await PlatformBridge.instance.serviceNeedChallenge(challengeParams);
  throw new AuthError(SERVICE_CHALLENGE_MESSAGE, SERVICE_CHALLENGE_CODE);
}
