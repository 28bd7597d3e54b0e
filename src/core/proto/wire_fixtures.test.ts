/*
 * Checks the generated schemas against hand-written wire bytes, so that a wrong field number or
 * type shows even where writing and reading would agree with each other. Each fixture is run in
 * both directions: its init object is encoded and compared with the hex, then the hex is parsed
 * and compared with the created message. Later groups cover input that has no single fixture form:
 * unpacked lists, malformed bytes, enum numbers without a member, unknown fields and random bytes.
 * Everything is read through parseMessage, so the enum fallback takes part in each read.
 */
import {
  create,
  createRegistry,
  toBinary,
  type DescMessage,
  type MessageInitShape,
} from '@bufbuild/protobuf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BatchGetUserInRoomReqSchema,
  BatchGetUserInRoomResSchema,
  BlockListRespSchema,
  CheckAccountBeforeLoginResSchema,
  CheckAccountResult,
  CommentType,
  CommonSearchReqSchema,
  Gender,
  GetMomentDetailResSchema,
  GetReportLabelsResSchema,
  GetSupportEmailReqSchema,
  GetUserExtPbRequestSchema,
  GetUserExtPbResponseSchema,
  GetUserInfoReqSchema,
  GetUserInfoResSchema,
  KavLoginReqSchema,
  KavLoginResSchema,
  LikeOrUnlikeReqSchema,
  LikeType,
  MomentStatus,
  MomentType,
  RelationsCountReqSchema,
  RelationsListReqSchema,
  ReportIllegalBiz,
  SavePhotoListReqSchema,
  SearchUserInfoResSchema,
  SendEmailReqSchema,
  SvcReportIllegalReqSchema,
  UserInfoSchema,
  VerificationBizType,
  VerifyUserReqSchema,
  file_kav_svc_login,
  file_nuvo_svc_common,
  file_nuvo_svc_moment,
  file_nuvo_svc_relations,
  file_nuvo_svc_report,
  file_nuvo_svc_room,
  file_nuvo_svc_search,
  file_nuvo_svc_user,
  file_turnover_svc_zarn_turnover,
  headerOf,
  parseMessage,
} from './index';

/**
 * Blanks only group the hex for the reader and are dropped first. An empty text has no pairs, so
 * match gives null and the result is zero bytes, which is what the fixtures without fields need. A
 * lone last digit would be dropped silently, so keep the digits paired.
 */
const bytes = (hex: string): Uint8Array =>
  Uint8Array.from(hex.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));
const hexOf = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
/**
 * Brings differently grouped hex to one form: '0801 1014' and '08 01 10 14' both become '08 01 10
 * 14'. Expected hex must pass through here before it is compared with hexOf output.
 */
const norm = (hex: string): string => hexOf(bytes(hex));

/**
 * The schema type is widened here so that rows of different messages fit in one array. The check
 * of init against its own schema therefore has to happen in row.
 */
interface Fixture {
  name: string;
  schema: DescMessage;
  init: MessageInitShape<DescMessage>;
  hex: string;
}
/**
 * D ties init to the schema of the same row, so a misspelt or mistyped field fails to compile
 * before the types are widened to Fixture.
 */
const row = <D extends DescMessage>(
  name: string,
  schema: D,
  init: MessageInitShape<D>,
  hex: string,
): Fixture => ({
  name,
  schema,
  init,
  hex,
});

// Hex written from the field numbers: tag = number << 3 | wire type, then the value.
const fixtures: Fixture[] = [
  row('user GetUserInfoReq: packed ids', GetUserInfoReqSchema, { uidList: [1n, 300n] }, '0a 03 01 ac02'),
  row(
    'user GetUserInfoRes: header and one user with fields 21 and 25',
    GetUserInfoResSchema,
    {
      header: { resCode: 2, resMsg: 'no' },
      userInfoList: [{ uid: 7n, nick: 'Al', gender: Gender.FeMale, languages: ['en', 'ar'], level: 3 }],
    },
    '0a 06 0802 1202 6e6f   12 15 0807 1202 416c 2001 aa01 02 656e aa01 02 6172 c801 03',
  ),
  row('user SavePhotoListReq: empty album', SavePhotoListReqSchema, {}, ''),
  row(
    'relations RelationsListReq',
    RelationsListReqSchema,
    { page: 1, size: 20, relationType: 2 },
    '0801 1014 1802',
  ),
  row('relations RelationsCountReq: no fields', RelationsCountReqSchema, {}, ''),
  row('relations BlockListResp: packed ids', BlockListRespSchema, { uid: [5n, 1000000n] }, '12 04 05 c0843d'),
  row(
    'moment LikeOrUnlikeReq: 2^40 id, no comment id',
    LikeOrUnlikeReqSchema,
    { like: true, type: LikeType.MOMENT_LIKE, momentId: 2n ** 40n },
    '0801 1001 18 808080808020',
  ),
  row(
    'moment GetMomentDetailRes: moment and a comment page',
    GetMomentDetailResSchema,
    {
      header: {},
      moment: {
        id: 9n,
        uid: 7n,
        type: MomentType.TEXT_AND_PIC,
        text: 'hi',
        pic: ['a'],
        timestamp: 1000n,
        likeCount: 2,
        liked: true,
        status: MomentStatus.MOMENT_NORMAL_STATUS,
      },
      commentListPage: {
        commentList: [
          { id: 1n, momentId: 9n, publicationContent: { type: CommentType.COMMENT_TEXT, text: 'ok' } },
        ],
        hasNextPage: true,
        nextOffsetId: 1n,
      },
    },
    '0a 00  12 16 0809 1007 1803 2202 6869 2a01 61 30 e807 3802 4801 5002' +
      '  1a 12 0a 0c 0801 1009 22 06 0801 1202 6f6b  1001 1801',
  ),
  row(
    'search CommonSearchReq',
    CommonSearchReqSchema,
    { content: 'bo', lastOffsetJsonData: '{"p":1}' },
    '0a02 626f 1207 7b2270223a317d',
  ),
  row(
    'search SearchUserInfoRes: gender stays a plain number',
    SearchUserInfoResSchema,
    {
      users: [{ uid: 3n, vid: 1234n, gender: 5, online: true, roomId: 8n }],
      hasNextPage: true,
      lastOffsetJsonData: 'x',
    },
    '12 0b 0803 10d209 2805 4801 5008  1801  2201 78',
  ),
  row(
    'room BatchGetUserInRoomReq',
    BatchGetUserInRoomReqSchema,
    { uids: [7n, 8n], withRoomInfo: false },
    '0a02 0708',
  ),
  row(
    'room BatchGetUserInRoomRes: one map entry',
    BatchGetUserInRoomResSchema,
    { uidInRoom: { '7': { roomId: 100n, title: 'T', living: true } } },
    '12 0b 0807 12 07 0864 2a01 54 4001',
  ),
  row(
    'turnover GetUserExtPbRequest: only field 3',
    GetUserExtPbRequestSchema,
    { queryChargeAmountSum: true },
    '1801',
  ),
  row(
    'turnover GetUserExtPbResponse: double 12.5',
    GetUserExtPbResponseSchema,
    { todayRevenueSum: 5n, chargeAmountSum: 12.5 },
    '1005 19 0000000000002940',
  ),
  row(
    'report SvcReportIllegalReq: moment id as text in field 21',
    SvcReportIllegalReqSchema,
    {
      biz: ReportIllegalBiz.ILLEGAL_MOMENT,
      reportType: 3,
      target: { case: 'moment', value: { momentId: '123' } },
    },
    '0802 1003 aa01 05 0a03 313233',
  ),
  row(
    'report GetReportLabelsRes',
    GetReportLabelsResSchema,
    { labels: [{ reportType: 1, label: 'Spam' }] },
    '12 08 0801 1204 5370616d',
  ),
  row(
    'login SendEmailReq',
    SendEmailReqSchema,
    { appId: 'a', email: 'e@x', biz: VerificationBizType.RESET_PWD },
    '0a01 61 1a03 654078 2005',
  ),
  row(
    'login CheckAccountBeforeLoginRes: challenge and result',
    CheckAccountBeforeLoginResSchema,
    { header: { challengeParams: 'c' }, result: CheckAccountResult.LoginByPwd },
    '0a 03 2201 63  1002',
  ),
  row(
    'login VerifyUserReq: email case in field 5',
    VerifyUserReqSchema,
    {
      appId: 'a',
      bizType: VerificationBizType.RESET_PWD,
      certInfo: { case: 'email', value: { email: 'e', code: '1' } },
    },
    '0a01 61 1805 2a 06 0a01 65 1201 31',
  ),
  row('login GetSupportEmailReq: no fields', GetSupportEmailReqSchema, {}, ''),
  row(
    'login KavLoginReq: password login is only field 10',
    KavLoginReqSchema,
    { credential: { case: 'accountPwd', value: { account: 'e', pwd: 'k|f' } } },
    '52 08 0a01 65 1203 6b7c66',
  ),
  row(
    'login KavLoginRes: change-password ticket in field 21',
    KavLoginResSchema,
    { nextStep: { case: 'nextStepChangePwd', value: { ticket: 't' } } },
    'aa01 03 0a01 74',
  ),
];

describe('wire fixtures', () => {
  it.each(fixtures)('$name: writes the bytes', ({ schema, init, hex }) => {
    // RelationsListReq shows the comparison: page 1 is 08 01, size 20 is 10 14 and relationType 2
    // is 18 02. Fields left at their default write nothing, which is why an empty init expects an
    // empty text.
    expect(hexOf(toBinary(schema, create(schema, init)))).toBe(norm(hex));
  });

  it.each(fixtures)('$name: reads the bytes', ({ schema, init, hex }) => {
    // The expected message comes from init and not from the encoder, so an encoding mistake cannot
    // cancel out a decoding one.
    expect(parseMessage(schema, bytes(hex))).toEqual(create(schema, init));
  });

  // A parser must take a repeated number in either form. In the first row the tag 10 (field 2,
  // varint) comes once per id, where the packed form has 12 and a length. In the second, 1 comes
  // alone and 300 in a packed block, and both land in one list in wire order.
  it.each([
    ['BlockListResp ids unpacked', BlockListRespSchema, '1005 10c0843d', { uid: [5n, 1000000n] }],
    [
      'GetUserInfoReq ids unpacked and packed mixed',
      GetUserInfoReqSchema,
      '0801 0a02 ac02',
      { uidList: [1n, 300n] },
    ],
  ] as const)('reads %s like the packed form', (_name, schema, hex, init) => {
    // The rows have different schemas, so the compiler cannot pair each init with its own, hence
    // the cast.
    expect(parseMessage(schema, bytes(hex))).toEqual(create(schema, init as MessageInitShape<typeof schema>));
  });

  it('reads no bytes as a response with every field at its default', () => {
    const res = parseMessage(GetMomentDetailResSchema, new Uint8Array(0));
    // The header is absent as well, so these defaults come from the shared empty header that
    // headerOf returns, while the plain sub-message fields stay undefined.
    expect(headerOf(res)).toMatchObject({ resCode: 0, resMsg: '', resTips: '', challengeParams: '' });
    expect(res.moment).toBeUndefined();
    expect(res.commentListPage).toBeUndefined();
  });

  // The first row announces five bytes and brings one, the second ends on a byte whose high bit
  // promises another, and in the third 0c is field 1 with the end-group wire type.
  it.each([
    ['truncated string', UserInfoSchema, '12 05 41'],
    ['truncated varint', UserInfoSchema, '08 ff'],
    ['end-group without start', UserInfoSchema, '0c'],
  ])('fails on malformed bytes: %s', (_name, schema, hex) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseMessage(schema, bytes(hex))).toThrow(Error);
  });
});

// Covers the fallback at the top level, inside a sub-message and two levels deep. The -1 row takes
// ten bytes because a negative int32 is sign-extended to 64 bits on the wire; the kept value has
// to be written back in that same length.
describe('enum numbers without a member', () => {
  // [case, schema, hex, read the field]
  it.each([
    ['UserInfo.gender 7', UserInfoSchema, '0801 2007', (m: unknown) => (m as { gender: number }).gender],
    [
      'Moment.status 9 inside a response',
      GetMomentDetailResSchema,
      '12 02 5009',
      (m: unknown) => (m as { moment: { status: number } }).moment.status,
    ],
    ['SendEmailReq.biz 3 (a gap)', SendEmailReqSchema, '2003', (m: unknown) => (m as { biz: number }).biz],
    [
      'ThirdUserInfo.gender -1, two messages deep',
      KavLoginResSchema,
      '22 0d 32 0b 28 ffffffffffffffffff01',
      (m: unknown) =>
        (m as { userInfo: { thirdUserInfo: { gender: number } } }).userInfo.thirdUserInfo.gender,
    ],
    [
      'SvcReportIllegalReq.biz 99',
      SvcReportIllegalReqSchema,
      '0863',
      (m: unknown) => (m as { biz: number }).biz,
    ],
  ] as const)('%s reads as the member numbered 0 and survives a re-encode', (_name, schema, hex, read) => {
    const message = parseMessage(schema, bytes(hex));
    expect(read(message)).toBe(0);
    // The replaced field now holds 0 and is not written, so the number appears once, from the
    // unknown fields. Those are written after the known ones, so the bytes match only because the
    // enum is the last field of its message in each row.
    expect(hexOf(toBinary(schema, message))).toBe(norm(hex));
  });

  it('meets no list or map of enums, which the fallback does not walk', () => {
    const registry = createRegistry(
      file_nuvo_svc_common,
      file_nuvo_svc_user,
      file_nuvo_svc_relations,
      file_nuvo_svc_moment,
      file_nuvo_svc_search,
      file_nuvo_svc_room,
      file_nuvo_svc_report,
      file_kav_svc_login,
      file_turnover_svc_zarn_turnover,
    );
    // A registry yields types of several kinds, and only messages have fields to look through.
    const maps = [...registry]
      .flatMap((t) => (t.kind === 'message' ? t.fields : []))
      .filter((f) => f.fieldKind === 'map');
    // applyEnumFallback walks map values only when they are messages. The whole array is compared,
    // so any further map field in these files fails the test, whatever its values are, and asks
    // for a look at the fallback.
    expect(maps.map((f) => f.mapKind)).toEqual(['message']);
  });

  it('keeps members as they are', () => {
    const user = parseMessage(UserInfoSchema, bytes('2002'));
    expect(user.gender).toBe(Gender.Male);
    // A valid member must not be copied to the unknown fields, or a re-encode would carry the
    // number twice.
    expect(user.$unknown).toBeUndefined();
  });
});

// A field the schema does not know must outlive parsing and writing. Tag c001 is 24 << 3 | 0 = 192
// as a varint. The last row shows that bytes may move: field 99 arrives first but is written after
// uid.
describe('unknown fields', () => {
  it.each([
    ['UserInfo field 24 (varint)', UserInfoSchema, '0801 c00105', '0801 c00105'],
    [
      'Moment field 30 (bytes) inside a response',
      GetMomentDetailResSchema,
      '12 06 0809 f201 0100',
      '12 06 0809 f201 0100',
    ],
    ['a fixed32 field 99 before a known field', UserInfoSchema, '9d06 01020304 0801', '0801 9d06 01020304'],
  ] as const)('%s survives a re-encode', (_name, schema, hex, reencoded) => {
    expect(hexOf(toBinary(schema, parseMessage(schema, bytes(hex))))).toBe(norm(reencoded));
  });

  it('leaves the defined fields of a record with field 24 as sent', () => {
    // toMatchObject looks only at the listed fields, so the kept field 24 does not disturb the
    // comparison.
    expect(parseMessage(UserInfoSchema, bytes('0801 c00105 1202 416c'))).toMatchObject({
      uid: 1n,
      nick: 'Al',
    });
  });
});

describe('garbage', () => {
  it.each([
    ['UserInfo', UserInfoSchema],
    ['KavLoginRes', KavLoginResSchema],
    ['SvcReportIllegalReq', SvcReportIllegalReqSchema],
  ] as const)('%s: random bytes fail with an Error or read back stable', (_name, schema) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        // Declared outside the try so that only a parse failure is excused; an error while
        // re-encoding still fails the property.
        let message;
        try {
          message = parseMessage(schema, input);
        } catch (e) {
          // Returning false fails the property, so a thrown value that is not an Error is reported
          // with its input.
          return e instanceof Error;
        }
        // Random input may have fields out of order or defaults spelled out, so its first
        // re-encode can differ from it. Stability is therefore checked between the first and the
        // second re-encode.
        const again = parseMessage(schema, toBinary(schema, message));
        expect(toBinary(schema, again)).toEqual(toBinary(schema, message));
        return true;
      }),
    );
  });
});
