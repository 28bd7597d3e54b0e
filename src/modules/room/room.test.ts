import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import {
  BatchGetUserInRoomReqSchema,
  BatchGetUserInRoomResSchema,
  GetUserExtPbRequestSchema,
  GetUserExtPbResponseSchema,
  GetUserInfoResSchema,
  Gender,
} from '../../core/proto';
import { AuthError, UserRepository } from '../../core/rpc';
import { replyOf, startTestHost, type RpcArgs, type TestHost } from '../../testing/test_host';
import {
  RoomApi,
  RoomEntranceGuideConfig,
  TurnoverApi,
  debugResetRoomEntranceRule,
  openJoinRoom,
  shouldShowRoomEntrance,
} from './index';

const restorePrint = setPrintSink(() => undefined);
const restoreLog = AppLogger.setHostSender(() => Promise.resolve());
afterAll(() => {
  setPrintSink(restorePrint);
  AppLogger.setHostSender(restoreLog);
});

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;

describe('RoomEntranceGuideConfig', () => {
  it.each([
    ['{}', false, 6],
    ['{"moment":"yes"}', false, 6],
    ['{"moment":1}', false, 6],
    ['{"moment":true,"afterRegistration":12,"profile":true}', true, 12],
    ['{"moment":true,"afterRegistration":null}', true, 6],
  ])('%s reads as moment %s, afterRegistration %s', (text, moment, hours) => {
    const config = RoomEntranceGuideConfig.fromJsonString(text);
    expect([config.moment, config.afterRegistration]).toEqual([moment, hours]);
  });

  it.each(['{"afterRegistration":1.5}', '{"afterRegistration":"6"}', '[]', 'null', '"{}"', 'not json', ''])(
    '%j is refused',
    (text) => {
      expect(() => RoomEntranceGuideConfig.fromJsonString(text)).toThrow();
    },
  );
});

interface RuleCase {
  region?: number;
  gender?: Gender;
  newUser?: boolean;
  model?: number;
  /** channel, registerNewHdid and registerNewAccount all true unless false here. */
  targetFlags?: boolean;
  ab?: Record<string, string>;
  registeredHoursAgo?: number;
  timeGapMs?: number;
  charge?: number;
}

const ME = 'v2_show_new_user_in_room_entrance_me';
const SPA = 'v2_show_new_user_in_room_entrance_spa';

describe('shouldShowRoomEntrance', () => {
  let host: TestHost;
  let loginInfo: () => unknown;

  function arrange(c: RuleCase): void {
    host = startTestHost({ loggedIn: 1001n });
    UserRepository.debugReset();
    debugResetRoomEntranceRule();
    const flags = c.targetFlags ?? true;
    host.answer('getAppConfig', () => JSON.stringify({ moment: true, afterRegistration: 6 }));
    host.answer('getUserInfo', () => ({ region: c.region ?? 100 }));
    host.answer('getUserTag', () => ({ model: c.model ?? 0, channel: flags }));
    loginInfo = () => ({
      timeGap: c.timeGapMs ?? 0,
      registerNewHdid: flags,
      registerNewAccount: flags,
    });
    host.answer('getKavLoginInfo', loginInfo);
    host.answer('getAbTest', () => c.ab ?? {});
    host.serveAll((args: RpcArgs) => {
      if (args.functionName === 'GetUserExt') {
        expect(fromBinary(GetUserExtPbRequestSchema, args.protoData).queryChargeAmountSum).toBe(true);
        return replyOf(GetUserExtPbResponseSchema, { chargeAmountSum: c.charge ?? 0 });
      }
      return replyOf(GetUserInfoResSchema, {
        userInfoList: [
          {
            uid: 1001n,
            gender: c.gender ?? Gender.Male,
            newUser: c.newUser ?? true,
            // eslint-disable-next-line no-restricted-syntax -- a computed test time
            registrationTime: BigInt(NOW - (c.registeredHoursAgo ?? 1) * HOUR),
          },
        ],
      });
    });
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const chargeAsked = () => host.rpcCalls().some((c) => c.functionName === 'GetUserExt');

  it.each<[string, RuleCase, boolean, boolean]>([
    ['region 100, target, A/B "A"', { ab: { [ME]: 'A' } }, true, false],
    ['region 100, target, no A/B value', {}, true, false],
    [
      'region 100, target, "C", registered 5 h ago',
      { ab: { [ME]: 'C' }, registeredHoursAgo: 5 },
      false,
      false,
    ],
    [
      'region 100, target, "C", registered 6 h ago',
      { ab: { [ME]: 'C' }, registeredHoursAgo: 6 },
      true,
      false,
    ],
    [
      'region 100, target, "C", 5 h ago by the device but 6 h by the server clock',
      { ab: { [ME]: 'C' }, registeredHoursAgo: 5, timeGapMs: -HOUR },
      true,
      false,
    ],
    [
      'region 100, target, "C", registration 7 h in the future',
      { ab: { [ME]: 'C' }, registeredHoursAgo: -7 },
      true,
      false,
    ],
    ['region 100, target, "B", 1 h ago, never paid', { ab: { [ME]: 'B' }, charge: 0 }, false, true],
    ['region 100, target, "B", 1 h ago, paid 0.01', { ab: { [ME]: 'B' }, charge: 0.01 }, true, true],
    ['region 100, target, "B", 7 h ago', { ab: { [ME]: 'B' }, registeredHoursAgo: 7 }, true, false],
    ['region 300, target, "A", 1 h ago, never paid', { region: 300, ab: { [SPA]: 'A' } }, false, true],
    [
      'region 300, target, "A", 1 h ago, paid 0.01',
      { region: 300, ab: { [SPA]: 'A' }, charge: 0.01 },
      true,
      true,
    ],
    ['region 300, target, "B", 1 h ago', { region: 300, ab: { [SPA]: 'B' }, charge: 5 }, false, false],
    [
      'region 300, target, "B", 7 h ago',
      { region: 300, ab: { [SPA]: 'B' }, registeredHoursAgo: 7 },
      true,
      false,
    ],
    ['region 100, a female user', { gender: Gender.FeMale, ab: { [ME]: 'C' } }, true, false],
    ['region 100, a female user on a model-2 device', { gender: Gender.FeMale, model: 2 }, false, false],
    ['region 100, not a new user', { newUser: false, ab: { [ME]: 'C' } }, true, false],
    ['region 100, not from a new device', { targetFlags: false, ab: { [ME]: 'C' } }, true, false],
    ['region 100, model 3', { model: 3, ab: { [ME]: 'C' } }, true, false],
    ['region 100, model 2', { model: 2, ab: { [ME]: 'A' } }, false, false],
    ['another region', { region: 200, ab: { [ME]: 'C' } }, true, false],
    ['another region, model 2', { region: 0, model: 2 }, false, false],
  ])('%s gives %s', async (_name, c, expected, asksCharge) => {
    arrange(c);
    expect(await shouldShowRoomEntrance()).toBe(expected);
    expect(chargeAsked()).toBe(asksCharge);
  });

  it('holds the host clock offset once it was given, and asks again after a failed answer', async () => {
    arrange({ ab: { [ME]: 'C' }, registeredHoursAgo: 5, timeGapMs: -HOUR });
    let failures = 1;
    host.answer('getKavLoginInfo', () => {
      if (failures-- > 0) throw new Error('host down');
      return loginInfo();
    });
    // The login info is also read by the target test; a failed read there fails the rule.
    await expect(shouldShowRoomEntrance()).rejects.toThrow();
    expect(await shouldShowRoomEntrance()).toBe(true);
    host.answer('getKavLoginInfo', () => ({ timeGap: 0, registerNewHdid: true, registerNewAccount: true }));
    expect(await shouldShowRoomEntrance()).toBe(true);
  });

  it.each<[string, Record<string, () => unknown>]>([
    ['a switch that is not an object', { getAppConfig: () => '[1]' }],
    ['an afterRegistration that is no integer', { getAppConfig: () => '{"afterRegistration":"x"}' }],
    ['a failing host', { getUserInfo: () => Promise.reject(new Error('no user data')) }],
  ])('rejects on %s', async (_name, answers) => {
    arrange({});
    for (const [method, answer] of Object.entries(answers)) host.answer(method, answer);
    await expect(shouldShowRoomEntrance()).rejects.toThrow();
  });
});

describe('RoomApi and TurnoverApi', () => {
  it('sends the uids packed, no room info, and maps the answered users to their rooms', async () => {
    const host = startTestHost();
    host.serveAll((args) => {
      const req = fromBinary(BatchGetUserInRoomReqSchema, args.protoData);
      expect([args.serviceName, args.functionName, req.withRoomInfo]).toEqual([
        'SvcRoomService',
        'batchGetUserInRoom',
        false,
      ]);
      return replyOf(BatchGetUserInRoomResSchema, {
        uidInRoom: { '9007199254740993': { roomId: 77n }, '5': { roomId: 8n } },
      });
    });
    const result = await RoomApi.instance.batchGetUserInRoom([5n, 6n, 9007199254740993n]);
    expect(
      [...(result.data ?? new Map<bigint, { roomId: bigint }>())].map(([k, v]) => [k, v.roomId]),
    ).toEqual([
      [5n, 8n],
      [9007199254740993n, 77n],
    ]);
    const empty = await RoomApi.instance.batchGetUserInRoom([]);
    expect(
      fromBinary(BatchGetUserInRoomReqSchema, host.rpcCalls()[1]?.protoData ?? new Uint8Array()).uids,
    ).toEqual([]);
    expect(empty.isSuccess).toBe(true);
  });

  it.each([
    ['a refusal', { header: { resCode: 7, resMsg: 'm', resTips: 'Room service busy' } }, 'failure'],
    ['a challenge', { header: { challengeParams: '{"c":1}' } }, AuthError],
  ] as const)('passes on %s', async (_name, init, outcome) => {
    const host = startTestHost();
    host.serveAll(() => replyOf(BatchGetUserInRoomResSchema, init));
    const call = RoomApi.instance.batchGetUserInRoom([1n]);
    if (outcome === 'failure') {
      const result = await call;
      expect([result.isSuccess, result.code, result.message]).toEqual([false, 7, 'Room service busy']);
    } else {
      await expect(call).rejects.toBeInstanceOf(outcome);
    }
  });

  it.each([
    ['an answer', () => replyOf(GetUserExtPbResponseSchema, { chargeAmountSum: 12.5 }), 12.5],
    [
      'an envelope code other than 0',
      () => ({ ...replyOf(GetUserExtPbResponseSchema, { chargeAmountSum: 3 }), code: 5 }),
      0,
    ],
    ['a channel error', () => Promise.reject(new Error('down')), 0],
    ['garbage bytes', () => ({ success: true, code: 0, data: Uint8Array.of(0xff, 0xff) }), 0],
  ])('queryChargeAmountSum after %s', async (_name, answer, expected) => {
    const host = startTestHost();
    host.serveAll(answer);
    expect(await TurnoverApi.instance.queryChargeAmountSum()).toBe(expected);
  });

  it('openJoinRoom hands "/room/joinRoom" with roomId and from to the host', async () => {
    const host = startTestHost();
    host.answer('navigateToRouterUrl', () => null);
    openJoinRoom(123n, 80);
    await vi.waitFor(() => {
      expect(host.callsOf('navigateToRouterUrl')).toHaveLength(1);
    });
    const url = (host.callsOf('navigateToRouterUrl')[0]?.arguments as { routerUrl: string }).routerUrl;
    expect(url).toMatch(/^nuvo:\/\/room\/joinRoom\?/);
    expect(new URL(url).searchParams.get('roomId')).toBe('123');
    expect(new URL(url).searchParams.get('from')).toBe('80');
  });
});
