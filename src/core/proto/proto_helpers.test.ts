/*
 * Pins the id, enum, oneof and empty-message helpers of this folder. Table rows feed an input and
 * its expected result to a helper, with null or undefined standing for a refusal. The orEmpty
 * tests build on one another: first a present message, then an absent one from a parsed reply,
 * then the shared instance that absent messages resolve to.
 */
import { create } from '@bufbuild/protobuf';
import type { GenEnum } from '@bufbuild/protobuf/codegenv2';
import { describe, expect, it } from 'vitest';
import {
  Gender,
  GenderSchema,
  ReportIllegalBiz,
  ReportIllegalBizSchema,
  VerificationBizType,
  VerificationBizTypeSchema,
  VerifyUserReqSchema,
  certInfoCase,
  certInfoCaseText,
  GetNewestMomentListResSchema,
  MomentListPageResultSchema,
  MomentSchema,
  formatDecimalId,
  orEmpty,
  parseDecimalId,
  parseMessage,
  valueOf,
} from './index';

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

// BigInt alone would accept '', ' 1' and '0x1f', so a bare conversion fails these rows. Leading
// zeros are allowed ('007' gives 7n), and one step past either 64-bit bound gives null instead of
// a wrapped number.
describe('parseDecimalId', () => {
  it.each([
    ['0', 0n],
    ['123', 123n],
    ['007', 7n],
    ['-5', -5n],
    ['9223372036854775807', INT64_MAX],
    ['-9223372036854775808', INT64_MIN],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['99999999999999999999', null],
    ['', null],
    ['-', null],
    [' 1', null],
    ['1 ', null],
    ['+1', null],
    ['0x1f', null],
    ['0b1', null],
    ['1e3', null],
    ['1_000', null],
    ['12.0', null],
    ['١٢', null],
    ['12\n', null],
    [null, null],
    [undefined, null],
  ])('%j -> %s', (input, expected) => {
    expect(parseDecimalId(input)).toBe(expected);
  });

  it.each([0n, 42n, -1n, INT64_MAX, INT64_MIN])('reads back formatDecimalId(%s)', (id) => {
    expect(parseDecimalId(formatDecimalId(id))).toBe(id);
  });
});

// A number comes back only if the enum declares it. For VerificationBizType, 5 is a member, while
// the gap at 3 and the numbers 6 and -1 give undefined, as do fractions and NaN.
describe('valueOf', () => {
  it.each([
    ['VerificationBizType', VerificationBizTypeSchema, 5, VerificationBizType.RESET_PWD],
    ['VerificationBizType', VerificationBizTypeSchema, 0, VerificationBizType.VerificationBizTypeUnknown],
    ['VerificationBizType', VerificationBizTypeSchema, 3, undefined],
    ['VerificationBizType', VerificationBizTypeSchema, 6, undefined],
    ['VerificationBizType', VerificationBizTypeSchema, -1, undefined],
    ['Gender', GenderSchema, 2, Gender.Male],
    ['Gender', GenderSchema, 1.5, undefined],
    ['Gender', GenderSchema, Number.NaN, undefined],
    ['ReportIllegalBiz', ReportIllegalBizSchema, 8, ReportIllegalBiz.ILLEGAL_ROOM_LIVE],
    ['ReportIllegalBiz', ReportIllegalBizSchema, 9, undefined],
  ] as [string, GenEnum<number>, number, number | undefined][])(
    '%s %s -> %s',
    (_name, schema, value, expected) => {
      expect(valueOf(schema, value)).toBe(expected);
    },
  );
});

describe('certInfoCase', () => {
  it.each([
    [{ certInfo: { case: 'email', value: { email: 'e' } } }, 'email'],
    [{ certInfo: { case: 'sms', value: { phone: '1' } } }, 'sms'],
    [{}, 'notSet'],
  ] as const)('%#: %s', (init, expected) => {
    expect(certInfoCase(create(VerifyUserReqSchema, init))).toBe(expected);
  });

  it('has the text form of the case', () => {
    expect(certInfoCaseText('email')).toBe('VerifyUserReq_CertInfo.email');
  });
});

describe('orEmpty', () => {
  it('gives a set sub-message itself', () => {
    const page = create(MomentListPageResultSchema, { hasNextPage: true });
    // toBe compares identity, so a copy with equal fields would fail.
    expect(orEmpty(MomentListPageResultSchema, page)).toBe(page);
  });

  it('reads an absent sub-message of a parsed reply as all defaults', () => {
    // Zero bytes are a valid message, which leaves momentListPage undefined.
    const res = parseMessage(GetNewestMomentListResSchema, new Uint8Array());
    const page = orEmpty(MomentListPageResultSchema, res.momentListPage);
    expect([page.momentList, page.hasNextPage, page.nextOffsetId]).toEqual([[], false, 0n]);
  });

  it('shares one empty message per type that no reader can change for the others', () => {
    const first = orEmpty(MomentListPageResultSchema, undefined);
    expect(orEmpty(MomentListPageResultSchema, undefined)).toBe(first);
    // Pushing to a frozen array throws a TypeError, and so does assigning to a frozen object,
    // because modules run in strict mode. Without this, one caller's change would show up in every
    // later empty page.
    expect(() => first.momentList.push(create(MomentSchema))).toThrow(TypeError);
    expect(() => {
      first.hasNextPage = true;
    }).toThrow(TypeError);
    expect(orEmpty(MomentListPageResultSchema, undefined).momentList).toEqual([]);
  });
});
