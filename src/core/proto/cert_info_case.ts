import type { VerifyUserReq } from './gen/kav_svc/login_pb';

/** Which member of VerifyUserReq's certInfo oneof is set. */
export type VerifyUserReq_CertInfo = 'sms' | 'email' | 'notSet';

export function certInfoCase(request: VerifyUserReq): VerifyUserReq_CertInfo {
  return request.certInfo.case ?? 'notSet';
}

/** The case as it appears in log lines, e.g. "VerifyUserReq_CertInfo.email". */
export function certInfoCaseText(value: VerifyUserReq_CertInfo): string {
  return 'VerifyUserReq_CertInfo.' + value;
}
