import {
  ChangePwdReqSchema,
  ChangePwdResSchema,
  CheckAccountBeforeLoginReqSchema,
  CheckAccountBeforeLoginResSchema,
  CheckAccountResult,
  GetOnceTimeEncryptInfoReqSchema,
  GetOnceTimeEncryptInfoResSchema,
  GetSupportEmailReqSchema,
  GetSupportEmailResSchema,
  SendEmailReqSchema,
  SendEmailResSchema,
  SendSmsReqSchema,
  SendSmsResSchema,
  VerificationBizType,
  VerifyUserReqSchema,
  VerifyUserResSchema,
} from '../../src/core/proto/gen/kav_svc/login_pb';
import type { AccountStore } from './accounts';
import { refusal, rpcFunction, type RpcServiceTable } from './rpc_service';
import { generateRsaKeyPair, type RsaKeyPair } from './rsa_keys';
import { big } from './seed';

export const SUPPORT_EMAIL_SUFFIXES = ['gmail.com', 'nuvo.dev', 'outlook.com', 'yahoo.com'];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface OneTimeRecord {
  readonly key: RsaKeyPair;
  readonly nonce: string;
  readonly serverTimestamp: bigint;
}

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

function hexBytes(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return null;
  return Uint8Array.from(text.match(/../g) ?? [], (b) => parseInt(b, 16));
}

const badEmail = () => ({ header: refusal(2006, 'bad email', 'Please enter a valid e-mail address') });

/**
 * "SvcKavLoginService": which way an account logs in, e-mail codes, the reset verification with a
 * single-use ticket bound to its address, a fresh RSA key and single-use nonce for every password
 * field, the password change, the mail domains and the text-message code of the risk test.
 */
export class LoginServiceStandIn {
  private readonly records = new Map<string, OneTimeRecord>();

  constructor(
    private readonly accounts: AccountStore,
    private readonly keyBits = 2048,
  ) {
    accounts.passwordVerifier = (account, field) => {
      const digest = this.openPasswordField(field);
      return digest !== null && digest === account.passwordDigest;
    };
  }

  /**
   * The password digest inside a field "kid|hex", or null when the field is not one of ours. The
   * record is used up by the first attempt, right or wrong.
   */
  openPasswordField(field: string): string | null {
    const bar = field.indexOf('|');
    if (bar < 0) return null;
    const record = this.records.get(field.slice(0, bar));
    if (!record) return null;
    this.records.delete(field.slice(0, bar));
    const cipher = hexBytes(field.slice(bar + 1));
    const plain = cipher ? record.key.decrypt(cipher) : null;
    if (!plain) return null;
    const text = new TextDecoder().decode(plain);
    const first = text.indexOf('|');
    const last = text.lastIndexOf('|');
    if (first < 0 || last <= first) return null;
    const [timestamp, nonce, digest] = [
      text.slice(0, first),
      text.slice(first + 1, last),
      text.slice(last + 1),
    ];
    if (timestamp !== record.serverTimestamp.toString() || nonce !== record.nonce) return null;
    return /^[0-9a-f]{64}$/.test(digest) ? digest : null;
  }

  table(): RpcServiceTable {
    const accounts = this.accounts;
    return {
      checkAccountBeforeLogin: rpcFunction(
        CheckAccountBeforeLoginReqSchema,
        CheckAccountBeforeLoginResSchema,
        (req) => {
          const email = req.identity.case === 'email' ? req.identity.value : '';
          if (!EMAIL.test(email)) return badEmail();
          const account = accounts.find(email);
          return {
            result: account?.passwordDigest
              ? CheckAccountResult.LoginByPwd
              : CheckAccountResult.LoginByVerifyCode,
          };
        },
      ),
      sendEmail: rpcFunction(SendEmailReqSchema, SendEmailResSchema, (req) => {
        if (!EMAIL.test(req.email)) return badEmail();
        if (req.biz === VerificationBizType.RESET_PWD) {
          if (!accounts.find(req.email))
            return { header: refusal(2007, 'no account', 'No account uses this e-mail address') };
        } else if (req.biz !== VerificationBizType.LOGIN) {
          return { header: refusal(2008, 'unsupported biz', 'This kind of code cannot be sent') };
        }
        accounts.issueCode(req.email, VerificationBizType[req.biz]);
        return {};
      }),
      verifyUser: rpcFunction(VerifyUserReqSchema, VerifyUserResSchema, (req) => {
        if (req.certInfo.case !== 'email' || req.bizType !== VerificationBizType.RESET_PWD)
          return { header: refusal(2009, 'unsupported verification', 'This verification is not supported') };
        const { email, code } = req.certInfo.value;
        if (!accounts.find(email))
          return { header: refusal(2007, 'no account', 'No account uses this e-mail address') };
        const check = accounts.checkCode(email, code);
        if (check === 'wrong') return { header: refusal(2001, 'wrong code', 'The code is incorrect') };
        if (check !== 'ok')
          return { header: refusal(2002, 'code expired', 'The code has expired, please request a new one') };
        return { ticket: accounts.issueTicket(email) };
      }),
      getOnceTimeEncryptInfo: rpcFunction(
        GetOnceTimeEncryptInfoReqSchema,
        GetOnceTimeEncryptInfoResSchema,
        async () => {
          const key = await generateRsaKeyPair(this.keyBits);
          const kid = `dev-${randomHex(6)}`;
          const record: OneTimeRecord = {
            key,
            nonce: randomHex(12),
            serverTimestamp: big(Math.floor(Date.now() / 1000)),
          };
          this.records.set(kid, record);
          return {
            ote: {
              serverTimestamp: record.serverTimestamp,
              nonce: record.nonce,
              pwdRsa: { kid, n: key.n, e: key.e },
            },
          };
        },
      ),
      changePwd: rpcFunction(ChangePwdReqSchema, ChangePwdResSchema, (req) => {
        const email = accounts.ticketOwner(req.ticket);
        if (email === undefined)
          return {
            header: refusal(2101, 'bad ticket', 'This verification has expired, please verify again'),
          };
        const digest = this.openPasswordField(req.newPwd);
        if (digest === null)
          return {
            header: refusal(2102, 'bad password field', 'The password could not be read, please try again'),
          };
        accounts.takeTicket(req.ticket);
        accounts.setPasswordDigest(email, digest);
        return {};
      }),
      getSupportEmail: rpcFunction(GetSupportEmailReqSchema, GetSupportEmailResSchema, () => ({
        emailSuffix: SUPPORT_EMAIL_SUFFIXES,
      })),
      sendSms: rpcFunction(SendSmsReqSchema, SendSmsResSchema, (req) => {
        if (!/^\d{4,15}$/.test(req.phone) || !/^\d{1,4}$/.test(req.phoneAreaCode))
          return { header: refusal(2010, 'bad phone', 'Please enter a valid phone number') };
        accounts.issueCode(`+${req.phoneAreaCode}${req.phone}`, VerificationBizType[req.biz]);
        return {};
      }),
    };
  }
}
