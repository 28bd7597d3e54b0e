import {
  createRegistry,
  create,
  fromBinary,
  type DescMessage,
  type MessageInitShape,
} from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { file_kav_svc_login } from './gen/kav_svc/login_pb';
import { file_nuvo_svc_common } from './gen/nuvo_svc/common_pb';
import {
  BatchGetUserInRoomResSchema,
  Gender,
  KavLoginResSchema,
  SECRET_FIELDS,
  UserInfoSchema,
  VerificationBizType,
  VerifyUserReqSchema,
  YidunType,
  messageText,
} from './index';

const text = <D extends DescMessage>(schema: D, init: MessageInitShape<D>): string =>
  messageText(schema, create(schema, init));

describe('messageText', () => {
  it.each([
    {
      name: 'a user record: unset fields skipped, one line per element, no contact way',
      actual: text(UserInfoSchema, {
        uid: 9007199254740993n,
        gender: Gender.Male,
        languages: ['en', 'ar'],
        contactWay: 'SECRET',
      }),
      expected: 'uid: 9007199254740993\ngender: Male\nlanguages: en\nlanguages: ar',
    },
    {
      name: 'a login reply: nested messages indented, ticket, certificate and cookies left out',
      actual: text(KavLoginResSchema, {
        header: { resCode: 3, resMsg: 'bad\nuid: 1' },
        userInfo: { uid: 9n, thirdUserInfo: { gender: Gender.FeMale } },
        certificate: 'SECRET',
        cookies: [{ name: 'sid', value: 'SECRET' }],
        nextStep: { case: 'nextStepChangePwd', value: { ticket: 'SECRET' } },
      }),
      expected: [
        'header: {',
        '  resCode: 3',
        '  resMsg: bad\\nuid: 1',
        '}',
        'userInfo: {',
        '  uid: 9',
        '  thirdUserInfo: {',
        '    gender: FeMale',
        '  }',
        '}',
        'nextStepChangePwd: {',
        '}',
      ].join('\n'),
    },
    {
      name: 'a code check: the code and the anti-fraud token left out',
      actual: text(VerifyUserReqSchema, {
        appId: 'a',
        bizType: VerificationBizType.RESET_PWD,
        certInfo: { case: 'email', value: { email: 'e@x', code: 'SECRET' } },
        yidun: { type: YidunType.CHECK_V6, businessId: 'b', token: 'SECRET' },
      }),
      expected: [
        'appId: a',
        'bizType: RESET_PWD',
        'email: {',
        '  email: e@x',
        '}',
        'yidun: {',
        '  type: CHECK_V6',
        '  businessId: b',
        '}',
      ].join('\n'),
    },
    {
      name: 'a map: one entry block per key',
      actual: text(BatchGetUserInRoomResSchema, { uidInRoom: { '7': { roomId: 100n, living: true } } }),
      expected: 'uidInRoom: {\n  key: 7\n  value: {\n    roomId: 100\n    living: true\n  }\n}',
    },
  ])('$name', ({ actual, expected }) => {
    expect(actual).toBe(expected);
    expect(actual).not.toContain('SECRET');
  });

  it('writes an enum number without a member as the number', () => {
    expect(messageText(UserInfoSchema, fromBinary(UserInfoSchema, Uint8Array.of(0x20, 0x07)))).toBe(
      'gender: 7',
    );
  });

  it('names only fields that exist', () => {
    const registry = createRegistry(file_nuvo_svc_common, file_kav_svc_login);
    const missing = [...SECRET_FIELDS].filter((full) => {
      const dot = full.lastIndexOf('.');
      const message = registry.getMessage(full.slice(0, dot));
      return message?.fields.some((f) => f.name === full.slice(dot + 1)) !== true;
    });
    expect(missing).toEqual([]);
  });
});
