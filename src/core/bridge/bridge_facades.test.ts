/*
 * Exercises the bridge classes end to end against a scripted host, with real frames passing
 * between two in-process messengers. Before each test a fresh pair is joined: the module side goes
 * to the bridges, while the host side records each call in `calls` and replies from `answers`. A
 * test scripts an answer or a failure, runs a bridge operation, then checks the recorded call, the
 * converted result or the printed lines. Frames are delivered on later timer tasks, so operations
 * that return no promise need `settle()` before `calls` or `printed` can be read. Tests with fake
 * timers must advance the clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrintSink } from '../base/print';
import { YidunType } from '../proto/gen/kav_svc/login_pb';
import { AccountBridge } from './account_bridge';
import { createInProcessPair } from './binary_messenger';
import { MethodChannel } from './channels';
import { ConfigBridge } from './config_bridge';
import { FileBridge } from './file_bridge';
import { setHostMessenger } from './host_port';
import { PlatformException } from './method_codec';
import { MomentBridge, commentNoticeMap, momentNoticeMap } from './moment_bridge';
import { NavigationBridge } from './navigation_bridge';
import { METHOD_CHANNEL_NAME, PlatformBridge, sendStatEvent } from './platform_bridge';
import { ServedFiles } from './served_files';
import { SettingBridge } from './setting_bridge';
import { UserBridge } from './user_bridge';

/**
 * Host side of one method: takes the decoded arguments and returns the value to reply with. It may
 * throw to make the call fail, or return a promise to hold the reply back, as the `closeFlutter`
 * test does.
 */
type Answer = (args: unknown) => unknown;

/**
 * Per-test state, replaced in `beforeEach` so that nothing recorded by one test is seen by the
 * next.
 */
let printed: string[];
/**
 * The value `setPrintSink` gives back on installing the recording sink; `afterEach` passes it in
 * again to end the recording.
 */
let restorePrint: (line: string) => void;
let calls: { method: string; arguments: unknown }[];
let answers: Map<string, Answer>;
let unhandled: unknown[];
/**
 * Kept as one constant because `process.off` removes a listener by identity; an inline function
 * could not be taken off again. It reads `unhandled` when it runs, so it fills the current test's
 * list.
 */
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeEach(() => {
  printed = [];
  calls = [];
  answers = new Map();
  unhandled = [];
  // With a listener in place, a stray rejection lands in `unhandled`, where a test can assert on
  // it.
  process.on('unhandledRejection', onUnhandled);
  restorePrint = setPrintSink((line) => printed.push(line));
  const [moduleSide, hostSide] = createInProcessPair();
  // The bridges reach the host through this messenger. Tests that swap in a pair of their own rely
  // on this line to undo that before the next test.
  PlatformBridge.debugReset(moduleSide);
  setHostMessenger(moduleSide);
  // The handler sits on the host's end of the pair, under the channel name the bridge itself uses;
  // with another name the calls would find no handler and fail as a missing plugin.
  new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
    // Recorded before the answer runs, so a call whose answer throws or never settles still
    // appears in `calls`.
    calls.push(call);
    const answer = answers.get(call.method);
    // A method with no scripted answer succeeds with null. That differs from a host without a
    // handler, which the missing-plugin tests get by building a pair and leaving its host side
    // bare.
    return answer ? answer(call.arguments) : null;
  });
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  setPrintSink(restorePrint);
  // Runs even when a fake-timer test fails midway; otherwise `settle()` in a later test would wait
  // on a clock that nobody advances.
  vi.useRealTimers();
});

/**
 * Scripts a fixed reply. The map is keyed by method, so a later `answer` or `fail` for the same
 * method replaces the earlier one, which lets one test try a failure and then a value.
 */
function answer(method: string, value: unknown): void {
  answers.set(method, () => value);
}

/**
 * Scripts a host error. The exception is thrown on the host side, crosses the channel as an error
 * reply and is raised again as a `PlatformException` on the module side.
 */
function fail(method: string): void {
  answers.set(method, () => {
    throw new PlatformException('HOST', 'boom', null);
  });
}

/** Lets the loopback deliver the frames that are on their way, and any rejection surface. */
async function settle(): Promise<void> {
  // Each frame takes one zero-delay timer: the request uses the first turn and the reply the
  // second. The other two turns leave room for promise follow-ups and for an unhandled rejection
  // to be reported. The loop needs real timers; under fake ones it would never finish.
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The full text, message included, as it appears in the maps returned to the caller. Printed lines
 * carry the masked form below instead, so the two must not be swapped in an assertion.
 */
const HOST_ERROR = 'PlatformException(HOST, boom, null, null)';
// A printed host error keeps its code; the host's message and details are masked.
const PRINTED_HOST_ERROR = 'PlatformException(HOST, <redacted>)';

/** A moment as a feature keeps it: a class instance with 64-bit ids, which the codec cannot carry itself. */
class ShownMoment {
  /**
   * This is 2^53 + 1, the first whole number a JavaScript number cannot hold: it would round to
   * 9007199254740992. The host must therefore receive it as a bigint.
   */
  id = 9007199254740993n;
  /**
   * Small enough for a number, so it arrives as 42 and not 42n. Together with `id` it covers both
   * ways a 64-bit value is delivered.
   */
  uid = 42n;
  avatar = 'https://cdn.example/a.png';
  name = 'Ann';
  age = 24;
  gender = 1;
  timestamp = 1735000000123;
  content = 'hi';
  commentNum = 3;
  likeNum = 5;
  isLike = true;
  photos = ['https://cdn.example/p1.jpg'];
  /**
   * Zero must arrive as 0; a truthiness check during conversion would lose it.
   */
  roomId = 0n;
}

/**
 * Both ids are bigints that fit a number, so the notice is expected to carry 77 and 43. The
 * timestamp exceeds 32 bits but is still an exact number.
 */
const shownComment = {
  id: 77n,
  uid: 43n,
  avatar: '',
  gender: 2,
  name: 'Bo',
  timestamp: 1735000000999,
  content: 'nice',
};

// Pins down what the host receives from each operation: the method name, which may differ from the
// operation's (`uploadFile` calls `upload`), and the exact arguments. Optional values left out are
// still sent, as null or a default, so the host sees a fixed set of keys.
describe('argument maps', () => {
  // [operation, host method, the map the host receives, an answer the operation accepts]
  const rows: [string, () => unknown, string, unknown, unknown][] = [
    ['flutterPageReady', () => PlatformBridge.instance.flutterPageReady(), 'flutterPageReady', null, null],
    [
      'engineReady without an engine id',
      () => PlatformBridge.instance.engineReady(),
      'engineReady',
      { engineId: null },
      null,
    ],
    [
      'log',
      () => PlatformBridge.instance.log('WARN', 'UserRepository', 'm'),
      'log',
      { level: 'WARN', tag: 'UserRepository', message: 'm', reportKey: '' },
      null,
    ],
    [
      'sendStatEvent without args',
      () => sendStatEvent('25001', '0003'),
      'peltoSendEvent',
      { event: '25001', label: '0003', args: [] },
      null,
    ],
    [
      'sendStatEvent with args',
      () => sendStatEvent('23015', '0002', ['1']),
      'peltoSendEvent',
      { event: '23015', label: '0002', args: ['1'] },
      null,
    ],
    ['rpcGetHeader', () => PlatformBridge.instance.rpcGetHeader(), 'rpcGetHeader', null, {}],
    ['rpcGetLocales', () => PlatformBridge.instance.rpcGetLocales(), 'rpcGetLocales', null, {}],
    ['rpcGetYidunToken', () => PlatformBridge.instance.rpcGetYidunToken(), 'rpcGetYidunToken', null, {}],
    [
      'serviceNeedChallenge',
      () => PlatformBridge.instance.serviceNeedChallenge('c=1'),
      'serviceNeedChallenge',
      { challengeParams: 'c=1' },
      null,
    ],
    [
      'getCurrentLanguage',
      () => PlatformBridge.instance.getCurrentLanguage(),
      'getCurrentLanguage',
      null,
      'en',
    ],
    [
      'setCurrentLanguage',
      () => PlatformBridge.instance.setCurrentLanguage('ar'),
      'setCurrentLanguage',
      { languageCode: 'ar' },
      null,
    ],
    [
      'navigateToRouterUrl',
      () => NavigationBridge.navigateToRouterUrl('nuvo://x'),
      'navigateToRouterUrl',
      { routerUrl: 'nuvo://x' },
      null,
    ],
    [
      'selectCountry',
      () => NavigationBridge.selectCountry('SA'),
      'selectCountry',
      { currentCountry: 'SA' },
      'EG',
    ],
    [
      'pickMedia',
      () => FileBridge.pickMedia({ isCrop: true, isMultiSelect: false, maxSelectNum: 1 }),
      'pickMedia',
      { isCrop: true, maxSelectNum: 1, isMultiSelect: false, allowVideo: false },
      {},
    ],
    [
      'uploadFile',
      () => FileBridge.uploadFile('/p.jpg', 'avatar'),
      'upload',
      { mediaPath: '/p.jpg', uploadType: 'avatar' },
      {},
    ],
    ['gotoClearCache', () => FileBridge.gotoClearCache(), 'gotoClearCache', null, null],
    ['getCacheSize', () => FileBridge.getCacheSize(), 'getCacheSize', null, '1 MB'],
    [
      'loginOpenPrivacyPolicy',
      () => AccountBridge.loginOpenPrivacyPolicy(),
      'loginOpenPrivacyPolicy',
      null,
      null,
    ],
    ['loginOpenUserTerms', () => AccountBridge.loginOpenUserTerms(), 'loginOpenUserTerms', null, null],
    [
      'loginWithOther',
      () => AccountBridge.loginWithOther('google'),
      'loginWithOther',
      { loginType: 'google' },
      null,
    ],
    ['getUserTag', () => AccountBridge.getUserTag(), 'getUserTag', null, {}],
    ['getKavLoginInfo', () => AccountBridge.getKavLoginInfo(), 'getKavLoginInfo', null, {}],
    ['getAbTest', () => AccountBridge.getAbTest(), 'getAbTest', null, {}],
    ['getAppVersion', () => AccountBridge.getAppVersion(), 'getAppVersion', null, '1.0'],
    ['userLogout', () => AccountBridge.userLogout(3), 'userLogout', { cause: 3 }, null],
    [
      'operation',
      () => {
        // The braces matter: the operation returns nothing, so the row's `await` does not wait for
        // delivery. The moment passes through `momentNoticeMap` first because the codec cannot
        // carry a class instance.
        MomentBridge.operation({ type: 6, moment: momentNoticeMap(new ShownMoment()), comment: null });
      },
      'moment/operation',
      {
        type: 6,
        moment: {
          id: 9007199254740993n,
          uid: 42,
          avatar: 'https://cdn.example/a.png',
          name: 'Ann',
          age: 24,
          gender: 1,
          timestamp: 1735000000123,
          content: 'hi',
          commentNum: 3,
          likeNum: 5,
          isLike: true,
          photos: ['https://cdn.example/p1.jpg'],
          roomId: 0,
        },
        comment: null,
      },
      null,
    ],
    [
      'onPublishComment',
      () => {
        // Called without arguments, which the host sees as null and not as an empty map.
        MomentBridge.onPublishComment();
      },
      'moment/onPublishComment',
      null,
      null,
    ],
    [
      'onLikeMoment default',
      () => {
        // With no options given the flag is still sent, as false, so the host need not handle a
        // missing key.
        MomentBridge.onLikeMoment();
      },
      'moment/onLikeMoment',
      { restartTaskCheckTimer: false },
      null,
    ],
    [
      'onLikeMoment restarting',
      () => {
        MomentBridge.onLikeMoment({ restartTaskCheckTimer: true });
      },
      'moment/onLikeMoment',
      { restartTaskCheckTimer: true },
      null,
    ],
    [
      'onPublishMoment',
      () => {
        MomentBridge.onPublishMoment();
      },
      'moment/onPublishMoment',
      null,
      null,
    ],
    [
      'showProfileCard',
      () => MomentBridge.showProfileCard(10001n),
      'showProfileCard',
      { uid: 10001, from: 1 },
      true,
    ],
    [
      'checkVideoCallInvite for a comment',
      () => MomentBridge.checkVideoCallInvite({ targetUid: 7n, gender: 1 }),
      'moment/checkVideoCallInvite',
      { targetUid: 7, isLike: null, gender: 1 },
      false,
    ],
    [
      'checkVideoCallInvite for a like',
      () => MomentBridge.checkVideoCallInvite({ targetUid: 7n, isLike: true, gender: 1 }),
      'moment/checkVideoCallInvite',
      { targetUid: 7, isLike: true, gender: 1 },
      false,
    ],
    ['deleteAccount', () => SettingBridge.deleteAccount(), 'setting/deleteAccount', null, null],
    ['showBindPhone', () => SettingBridge.showBindPhone(), 'setting/showBindPhone', null, null],
    ['switchAccount', () => SettingBridge.switchAccount(), 'switchAccount', null, null],
    [
      'navigateToNativePage',
      () => SettingBridge.navigateToNativePage(),
      'navigateToNativePage',
      { pageName: 'setting/notificationSettings', arguments: null },
      null,
    ],
    ['selfUid', () => UserBridge.selfUid(), 'selfUid', null, '10001'],
    [
      'getUserInfo',
      () => UserBridge.getUserInfo('10001'),
      'getUserInfo',
      { uid: '10001', forceUpdate: null },
      {},
    ],
    [
      'getUserInfo forced',
      () => UserBridge.getUserInfo('10001', { forceUpdate: true }),
      'getUserInfo',
      { uid: '10001', forceUpdate: true },
      {},
    ],
    ['configGetAppId', () => ConfigBridge.configGetAppId(), 'configGetAppId', null, 'app'],
    [
      'getAppConfig',
      () => ConfigBridge.getAppConfig('profile_edit_option'),
      'getAppConfig',
      { key: 'profile_edit_option' },
      '{}',
    ],
  ];

  // One round trip per row. The accepted answer is scripted first because some operations check
  // their result: `selectCountry`, for one, rejects null with a type error, which would fail the
  // row before its arguments were compared.
  it.each(rows)('%s sends "%s"', async (_name, run, method, args, accepted) => {
    answer(method, accepted);
    await run();
    // Needed for the rows that return no promise: their frame is still waiting on a timer when
    // `run()` comes back.
    await settle();
    // Comparing the whole list also proves that exactly one call was made. Strict equality tells a
    // missing key from an undefined one, so `isLike: null` has to be really present.
    expect(calls).toStrictEqual([{ method, arguments: args }]);
    // A failed notice does not reject; its printed error line is the one trace it leaves, so the
    // lines are checked as well.
    expect(printed.filter((l) => l.includes('error'))).toEqual([]);
  });

  // Counterpart of the `showProfileCard` row, where 10001n arrives as the number 10001: a value
  // above 2^53 - 1 stays a bigint, since turning it into a number would name another user.
  it('sends a 64-bit uid beyond the safe range as it is', async () => {
    answer('showProfileCard', true);
    await MomentBridge.showProfileCard(9007199254740993n);
    expect(calls[0]?.arguments).toStrictEqual({ uid: 9007199254740993n, from: 1 });
  });

  it('sends the registered engine id with "engineReady"', async () => {
    // `init` registers the id that `engineReady` sends. Without it the key is still present with
    // null, as the row in the table above shows.
    PlatformBridge.instance.init({ engineId: 'engine-7', handleMethodCall: () => null });
    await PlatformBridge.instance.engineReady();
    expect(calls[0]).toStrictEqual({ method: 'engineReady', arguments: { engineId: 'engine-7' } });
  });
});

// Shows how lenient each operation is with the host's answer. `getCurrentLanguage` turns whatever
// comes into text, so null becomes 'null' and 5 becomes '5'; `selfUid` gives '' for a value that
// is not text; `getUserTag` and `getUserInfo` give an empty map for a non-map.
describe('result conversions', () => {
  // The key 1 is not text, so this answer cannot become a plain object without changing the key;
  // `rpcGetHeader` is expected to hand back an equal Map. A map with text keys alone arrives as a
  // plain object.
  const headerMap = new Map<unknown, unknown>([
    [1, 'a'],
    ['k', 'v'],
  ]);
  // [operation, host method, host answer, expected result]
  const rows: [string, () => Promise<unknown>, string, unknown, unknown][] = [
    [
      'getCurrentLanguage text',
      () => PlatformBridge.instance.getCurrentLanguage(),
      'getCurrentLanguage',
      'ar',
      'ar',
    ],
    [
      'getCurrentLanguage null',
      () => PlatformBridge.instance.getCurrentLanguage(),
      'getCurrentLanguage',
      null,
      'null',
    ],
    [
      'getCurrentLanguage number',
      () => PlatformBridge.instance.getCurrentLanguage(),
      'getCurrentLanguage',
      5,
      '5',
    ],
    ['getCacheSize', () => FileBridge.getCacheSize(), 'getCacheSize', '12.3 MB', '12.3 MB'],
    ['getAppVersion null', () => AccountBridge.getAppVersion(), 'getAppVersion', null, 'null'],
    ['selfUid text', () => UserBridge.selfUid(), 'selfUid', '10001', '10001'],
    ['selfUid number', () => UserBridge.selfUid(), 'selfUid', 10001, ''],
    ['selfUid null', () => UserBridge.selfUid(), 'selfUid', null, ''],
    ['getUserTag null', () => AccountBridge.getUserTag(), 'getUserTag', null, {}],
    ['getUserTag list', () => AccountBridge.getUserTag(), 'getUserTag', [1], {}],
    [
      'getUserTag map',
      () => AccountBridge.getUserTag(),
      'getUserTag',
      { model: 2, channel: true },
      { model: 2, channel: true },
    ],
    [
      'getKavLoginInfo map',
      () => AccountBridge.getKavLoginInfo(),
      'getKavLoginInfo',
      { timeGap: 5 },
      { timeGap: 5 },
    ],
    ['getUserInfo text', () => UserBridge.getUserInfo('1'), 'getUserInfo', 'x', {}],
    ['getAbTest texts', () => AccountBridge.getAbTest(), 'getAbTest', { v2: 'B' }, { v2: 'B' }],
    ['selectCountry', () => NavigationBridge.selectCountry('SA'), 'selectCountry', 'EG', 'EG'],
    ['showProfileCard', () => MomentBridge.showProfileCard(1), 'showProfileCard', true, true],
    [
      'checkVideoCallInvite',
      () => MomentBridge.checkVideoCallInvite({ targetUid: 1, gender: 1 }),
      'moment/checkVideoCallInvite',
      false,
      false,
    ],
    ['configGetAppId', () => ConfigBridge.configGetAppId(), 'configGetAppId', 'nuvo', 'nuvo'],
    [
      'getAppConfig',
      () => ConfigBridge.getAppConfig('k'),
      'getAppConfig',
      '{"moment":true}',
      '{"moment":true}',
    ],
    [
      'rpcGetHeader text keys',
      () => PlatformBridge.instance.rpcGetHeader(),
      'rpcGetHeader',
      { a: 'b' },
      { a: 'b' },
    ],
    [
      'rpcGetHeader other keys, unchanged',
      () => PlatformBridge.instance.rpcGetHeader(),
      'rpcGetHeader',
      headerMap,
      headerMap,
    ],
  ];

  // Strict equality separates a Map from a plain object here, which a looser comparison of
  // contents might hide from a reader of the table.
  it.each(rows)('%s', async (_name, run, method, hostAnswer, expected) => {
    answer(method, hostAnswer);
    await expect(run()).resolves.toStrictEqual(expected);
  });

  // [operation, host method, host answer]
  const typeErrors: [string, () => Promise<unknown>, string, unknown][] = [
    [
      'getKavLoginInfo with an int key',
      () => AccountBridge.getKavLoginInfo(),
      'getKavLoginInfo',
      new Map([[1, 'a']]),
    ],
    ['getAbTest with a number value', () => AccountBridge.getAbTest(), 'getAbTest', { v2: 1 }],
    ['selectCountry null', () => NavigationBridge.selectCountry('SA'), 'selectCountry', null],
    ['selectCountry number', () => NavigationBridge.selectCountry('SA'), 'selectCountry', 966],
    ['showProfileCard text', () => MomentBridge.showProfileCard(1), 'showProfileCard', 'true'],
    [
      'checkVideoCallInvite null',
      () => MomentBridge.checkVideoCallInvite({ targetUid: 1, gender: 1 }),
      'moment/checkVideoCallInvite',
      null,
    ],
    ['configGetAppId number', () => ConfigBridge.configGetAppId(), 'configGetAppId', 1],
    ['getAppConfig null', () => ConfigBridge.getAppConfig('k'), 'getAppConfig', null],
    ['rpcGetHeader text', () => PlatformBridge.instance.rpcGetHeader(), 'rpcGetHeader', 'h'],
    ['rpcGetHeader null', () => PlatformBridge.instance.rpcGetHeader(), 'rpcGetHeader', null],
  ];

  // In these rows the host call itself succeeds, so the failure must come from the module's check
  // of the value. That is why a `TypeError` is expected and not a `PlatformException`. There is no
  // coercion: the text 'true' is not accepted as a boolean, nor 966 as a country.
  it.each(typeErrors)('%s is a type error', async (_name, run, method, hostAnswer) => {
    answer(method, hostAnswer);
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });

  // Samples operations from each of the bridge classes to show that they share one failure path:
  // the error is printed and then still reaches the caller.
  it.each([
    [
      'PlatformBridge.setCurrentLanguage',
      () => PlatformBridge.instance.setCurrentLanguage('ar'),
      'setCurrentLanguage',
    ],
    [
      'NavigationBridge.navigateToRouterUrl',
      () => NavigationBridge.navigateToRouterUrl('nuvo://x'),
      'navigateToRouterUrl',
    ],
    ['FileBridge.getCacheSize', () => FileBridge.getCacheSize(), 'getCacheSize'],
    ['AccountBridge.userLogout', () => AccountBridge.userLogout(1), 'userLogout'],
    ['MomentBridge.showProfileCard', () => MomentBridge.showProfileCard(1), 'showProfileCard'],
    ['SettingBridge.switchAccount', () => SettingBridge.switchAccount(), 'switchAccount'],
    ['UserBridge.selfUid', () => UserBridge.selfUid(), 'selfUid'],
    ['ConfigBridge.getAppConfig', () => ConfigBridge.getAppConfig('k'), 'getAppConfig'],
  ])(
    '%s fails with the host error after it is printed',
    async (_name, run: () => Promise<unknown>, method) => {
      fail(method);
      await expect(run()).rejects.toBeInstanceOf(PlatformException);
      // The prefix and method name come from the shared invoke step, whichever bridge was called.
      // The line keeps the code HOST but not the message 'boom', so host text stays out of the
      // log.
      expect(printed).toContain(`PlatformBridgeBase: invokeMethod(${method}) error: ${PRINTED_HOST_ERROR}`);
    },
  );

  // Unlike the operations above, `engineReady` swallows the host error after printing it, so a
  // caller cannot learn of the failure from the promise.
  it('engineReady prints its failure and resolves', async () => {
    fail('engineReady');
    await expect(PlatformBridge.instance.engineReady()).resolves.toBeUndefined();
    expect(printed).toContain(`PlatformBridge: 通知引擎就绪失败: ${PRINTED_HOST_ERROR}`);
  });
});

// `pickMedia` and `uploadFile` report failure inside the returned map, so callers must look at
// `success` or `resultCode`; a `catch` would not run for the failures tried here.
describe('the calls that never fail', () => {
  const pick = () => FileBridge.pickMedia({ isCrop: false, isMultiSelect: true, maxSelectNum: 9 });
  const upload = () => FileBridge.uploadFile('/a.jpg', 'moment');
  // Result for an answer that is not a map. It has the same keys as a failed upload, so a caller
  // can read `resultCode` and `mediaUrl` in both cases.
  const invalidUpload = { resultCode: -1, mediaUrl: '', error: 'Invalid result format' };

  // The two operations differ on keys: `pickMedia` turns an int key into text, so 1 becomes '1',
  // while `uploadFile` treats such a key as a failure, as a later test shows.
  it.each([
    [
      'pickMedia map',
      pick,
      'pickMedia',
      { success: true, mediaList: [{ mediaPath: 'u' }] },
      { success: true, mediaList: [{ mediaPath: 'u' }] },
    ],
    ['pickMedia with an int key', pick, 'pickMedia', new Map([[1, 'a']]), { '1': 'a' }],
    ['pickMedia list', pick, 'pickMedia', [], { success: false, error: 'Invalid result format' }],
    ['pickMedia null', pick, 'pickMedia', null, { success: false, error: 'Invalid result format' }],
    [
      'upload map',
      upload,
      'upload',
      { resultCode: 0, mediaUrl: 'https://m/a.jpg' },
      { resultCode: 0, mediaUrl: 'https://m/a.jpg' },
    ],
    ['upload list', upload, 'upload', [1], invalidUpload],
    ['upload text', upload, 'upload', 'ok', invalidUpload],
  ])('%s', async (_name, run: () => Promise<unknown>, method, hostAnswer, expected) => {
    answer(method, hostAnswer);
    await expect(run()).resolves.toStrictEqual(expected);
  });

  // The caller's map holds the error text in full, while the printed line for the same failure is
  // masked.
  it('pickMedia turns a host failure into a map with its text', async () => {
    fail('pickMedia');
    await expect(pick()).resolves.toStrictEqual({ success: false, error: HOST_ERROR });
    expect(printed).toContain(`FileBridge: Error in pickMedia: ${PRINTED_HOST_ERROR}`);
  });

  it('pickMedia records the URL the host serves each pick under, and only http(s) URLs', async () => {
    // `ServedFiles` is shared by all callers and is not reset in `beforeEach`, so entries left by
    // another test could otherwise satisfy the lookups below.
    ServedFiles.clear();
    // The six entries cover two usable URLs, a `file:` URL, a missing URL, a path that is not
    // text, and an entry that is not a map. The odd ones must not stop the good ones from being
    // recorded.
    answer('pickMedia', {
      success: true,
      mediaList: [
        { mediaPath: '/storage/DCIM/a.jpg', webUrl: 'https://appassets.androidplatform.net/picked/a.jpg' },
        { mediaPath: 'file:///data/cache/b.jpg', webUrl: 'http://127.0.0.1:5173/picked/b.jpg' },
        { mediaPath: '/storage/DCIM/c.jpg', webUrl: 'file:///storage/DCIM/c.jpg' },
        { mediaPath: '/storage/DCIM/d.jpg' },
        { mediaPath: 7, webUrl: 'https://x/7.jpg' },
        'not a map',
      ],
    });
    const result = await pick();
    // A pick without a usable URL does not turn the whole answer into a failure.
    expect(result['success']).toBe(true);
    expect(ServedFiles.urlFor('/storage/DCIM/a.jpg')).toBe(
      'https://appassets.androidplatform.net/picked/a.jpg',
    );
    expect(ServedFiles.urlFor('file:///data/cache/b.jpg')).toBe('http://127.0.0.1:5173/picked/b.jpg');
    expect(ServedFiles.urlFor('/data/cache/b.jpg')).toBe('http://127.0.0.1:5173/picked/b.jpg');
    expect(ServedFiles.urlFor('/storage/DCIM/c.jpg')).toBeNull();
    expect(ServedFiles.urlFor('/storage/DCIM/d.jpg')).toBeNull();
    // The count of two matches c.jpg and d.jpg, which have a text path but no http(s) URL. The
    // number path and the text entry add no such line.
    expect(printed.filter((l) => l.includes('no http(s) "webUrl"'))).toHaveLength(2);
  });

  it('upload turns a host failure, and an answer with a key that is not text, into a failed map', async () => {
    fail('upload');
    await expect(upload()).resolves.toStrictEqual({ resultCode: -1, mediaUrl: '', error: HOST_ERROR });
    expect(printed).toContain(`FileBridge: Error in uploadFile: ${PRINTED_HOST_ERROR}`);

    // Replaces the failure scripted above. Here the host succeeds, but the key 0 is not text, so
    // the error arises on the module side.
    answer('upload', new Map([[0, 'x']]));
    const result = await upload();
    expect(result).toMatchObject({ resultCode: -1, mediaUrl: '' });
    // Just the start is matched, because the wording after the error's name is not part of what
    // callers rely on.
    expect(result['error']).toMatch(/^TypeError: /);
  });

  it('pickMedia answers even when the host has no such method', async () => {
    // Nothing is registered on this pair's host side, so its messenger replies with null bytes.
    // The channel reads that as a missing method, which is different from a handler that answers
    // with the value null.
    const [moduleSide] = createInProcessPair();
    PlatformBridge.debugReset(moduleSide);
    const result = await pick();
    expect(result['success']).toBe(false);
    expect(result['error']).toMatch(/^MissingPluginException/);
  });
});

// These operations return void, so the caller has no promise to catch. A failure has to be
// consumed inside the bridge, or it would surface as an unhandled rejection.
describe('notices sent without waiting', () => {
  const notices: [string, () => void, string][] = [
    [
      'operation',
      () => {
        MomentBridge.operation({ type: 2, moment: momentNoticeMap(new ShownMoment()), comment: null });
      },
      'moment/operation',
    ],
    [
      'onPublishComment',
      () => {
        MomentBridge.onPublishComment();
      },
      'moment/onPublishComment',
    ],
    [
      'onLikeMoment',
      () => {
        MomentBridge.onLikeMoment({ restartTaskCheckTimer: true });
      },
      'moment/onLikeMoment',
    ],
    [
      'onPublishMoment',
      () => {
        MomentBridge.onPublishMoment();
      },
      'moment/onPublishMoment',
    ],
  ];

  it.each(notices)('%s returns at once and a host failure is only printed', async (_name, run, method) => {
    fail(method);
    run();
    // Nothing has reached the host yet, since the loopback delivers on a later task. It also shows
    // that the failure scripted for the host cannot throw into the caller.
    expect(calls).toEqual([]);
    await settle();
    expect(calls.map((c) => c.method)).toEqual([method]);
    expect(printed).toContain(`PlatformBridgeBase: invokeMethod(${method}) error: ${PRINTED_HOST_ERROR}`);
    // Checked after `settle()`, which gives the runtime time to report a rejection that nobody
    // handled; checked earlier, the list would be empty in either case.
    expect(unhandled).toEqual([]);
  });

  it('a notice to a host without the method leaves no unhandled rejection', async () => {
    const [moduleSide] = createInProcessPair();
    PlatformBridge.debugReset(moduleSide);
    MomentBridge.onPublishMoment();
    await settle();
    // Matches the start of the line alone, since the text that follows the exception's name is
    // left open.
    expect(
      printed.some((l) =>
        l.startsWith(
          'PlatformBridgeBase: invokeMethod(moment/onPublishMoment) error: MissingPluginException',
        ),
      ),
    ).toBe(true);
    expect(unhandled).toEqual([]);
  });
});

describe('closeFlutterSync', () => {
  it('resolves 300 ms after the host answered', async () => {
    // The loopback looks up `setTimeout` at the moment of posting, so faking it also puts frame
    // delivery under the test's clock. From here on, neither the request nor the reply moves until
    // the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before the constructor returns.
    let release!: () => void;
    const hostAnswered = new Promise<void>((r) => {
      release = r;
    });
    // Holds the host's reply until `release()`: the dispatcher awaits the handler before it posts
    // the reply frame.
    answers.set('closeFlutter', async () => {
      await hostAnswered;
      return null;
    });
    let done = false;
    const closing = NavigationBridge.closeFlutterSync().then(() => {
      done = true;
    });
    // Far more than 300 ms passes while the host is still silent. Had the wait been counted from
    // the call, `done` would already be true.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toStrictEqual([{ method: 'closeFlutter', arguments: null }]);
    expect(done).toBe(false);

    release();
    // The reply's own timer has no delay, so it arrives at 1000 ms on the fake clock and the wait
    // ends at 1300. At 1299 the promise is still pending; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // `done` is already true here; awaiting the chain ties its outcome to this test.
    await closing;
  });

  it('prints a host failure and resolves without waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fail('closeFlutter');
    let done = false;
    void NavigationBridge.closeFlutterSync().then(() => {
      done = true;
    });
    // Ten milliseconds cover the two zero-delay deliveries but fall well short of 300, so being
    // done by now proves that a failure skips the wait.
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
    expect(printed).toContain(`NavigationBridge: closeFlutterSync error: ${PRINTED_HOST_ERROR}`);
  });
});

// These operations build typed request messages from the host's maps. Required fields are checked
// and not coerced, so a bad host value fails here and not later in a request.
describe('host values of the login requests', () => {
  const locales = { system: 'en_US', sim: 'SA', lang: 'en', selfSelection: 'ar' };

  it('builds Locales from the four text keys', async () => {
    answer('rpcGetLocales', locales);
    const message = await PlatformBridge.instance.fetchLocales();
    // Picks out the four fields because the result is a message object, and whatever else it
    // carries is of no interest here.
    expect({
      system: message.system,
      sim: message.sim,
      lang: message.lang,
      selfSelection: message.selfSelection,
    }).toEqual(locales);
  });

  // All four keys are required, and a number is not turned into text, unlike in
  // `getCurrentLanguage`, where 5 becomes '5'.
  it.each([
    ['a missing key', { system: 'en_US', lang: 'en', selfSelection: 'ar' }],
    ['a number', { ...locales, sim: 966 }],
    ['no map', 'en'],
  ])('Locales with %s is a type error', async (_name, hostAnswer) => {
    answer('rpcGetLocales', hostAnswer);
    await expect(PlatformBridge.instance.fetchLocales()).rejects.toBeInstanceOf(TypeError);
  });

  // A complete, valid answer. The cases below spread it and change one key, so each result can be
  // put down to that key.
  const token = { token: 't0k', clientCode: 3, type: 1, businessId: 'biz' };

  // A type that is absent, null or a whole number naming no member falls back to CHECK_V6. Zero
  // does name a member and must be kept, so the fallback cannot be a truthiness test. The 64-bit
  // case is 2^40, or 1099511627776, which also takes the fallback.
  it.each([
    ['type 1', token, YidunType.CHECK_V6],
    ['type 0', { ...token, type: 0 }, YidunType.YIDUN_TYPE_UNKNOWN],
    ['type 7, which names no member', { ...token, type: 7 }, YidunType.CHECK_V6],
    ['no type', { token: 't0k', clientCode: 3, businessId: 'biz' }, YidunType.CHECK_V6],
    ['a null type', { ...token, type: null }, YidunType.CHECK_V6],
    ['a 64-bit type', { ...token, type: 1n << 40n }, YidunType.CHECK_V6],
  ])('YidunToken with %s', async (_name, hostAnswer, type) => {
    answer('rpcGetYidunToken', hostAnswer);
    const message = await PlatformBridge.instance.fetchYidunToken();
    expect({
      token: message.token,
      clientCode: message.clientCode,
      type: message.type,
      businessId: message.businessId,
    }).toEqual({
      token: 't0k',
      clientCode: 3,
      type,
      businessId: 'biz',
    });
  });

  // Marks where the fallback for `type` ends: null is tolerated, but '1' and 1.5 are errors. The
  // client code 2 ** 31 is 2147483648, one more than the largest int32, and is refused instead of
  // wrapping to a negative number.
  it.each([
    ['no token', { clientCode: 3, type: 1, businessId: 'biz' }],
    ['a text client code', { ...token, clientCode: '3' }],
    ['a client code beyond int32', { ...token, clientCode: 2 ** 31 }],
    ['no business id', { token: 't0k', clientCode: 3, type: 1 }],
    ['a text type', { ...token, type: '1' }],
    ['a fractional type', { ...token, type: 1.5 }],
  ])('YidunToken with %s is a type error', async (_name, hostAnswer) => {
    answer('rpcGetYidunToken', hostAnswer);
    await expect(PlatformBridge.instance.fetchYidunToken()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('helpers', () => {
  // Entries that are not maps become empty maps and are not dropped, so the result has the same
  // length and positions as the host's list: three entries in, three out.
  it.each([
    ['not a list', { a: 1 }, []],
    [
      'maps and others',
      [{ mediaPath: 'u', imageWidth: 2 }, 'x', null],
      [{ mediaPath: 'u', imageWidth: 2 }, {}, {}],
    ],
    ['int keys as text', [new Map([[1, true]])], [{ '1': true }]],
  ])('toMapList of %s', (_name, value, expected) => {
    expect(PlatformBridge.toMapList(value)).toStrictEqual(expected);
  });
});

describe('moment notices', () => {
  // Key order is compared separately through `Object.keys`, because `toEqual` ignores it.
  it('carry a moment and a comment as plain maps with their keys in order', async () => {
    const moment = new ShownMoment();
    MomentBridge.operation({
      type: 4,
      moment: momentNoticeMap(moment),
      comment: commentNoticeMap(shownComment),
    });
    // `operation` returns nothing to await, so `calls[0]` would still be undefined without this.
    await settle();
    const sent = calls[0]?.arguments as { moment: Record<string, unknown>; comment: Record<string, unknown> };
    expect(Object.keys(sent.moment)).toEqual([
      'id',
      'uid',
      'avatar',
      'name',
      'age',
      'gender',
      'timestamp',
      'content',
      'commentNum',
      'likeNum',
      'isLike',
      'photos',
      'roomId',
    ]);
    expect(sent.comment).toEqual({
      id: 77,
      uid: 43,
      avatar: '',
      gender: 2,
      name: 'Bo',
      timestamp: 1735000000999,
      content: 'nice',
    });
    expect(Object.keys(sent.comment)).toEqual([
      'id',
      'uid',
      'avatar',
      'gender',
      'name',
      'timestamp',
      'content',
    ]);
    // Stricter than the argument table, which looks for error lines alone: a notice that goes well
    // prints nothing at all.
    expect(printed).toEqual([]);
  });

  // Guards the time between building a notice and sending it: a map that shared the array would
  // pick up later edits of the moment.
  it('copy the photo list, so a later change of the moment does not change a notice built before', () => {
    const moment = new ShownMoment();
    const map = momentNoticeMap(moment);
    // Changes the array in place. Assigning a new array to `moment.photos` would leave the map
    // unchanged even if it shared the old one, and so prove nothing.
    moment.photos.push('https://cdn.example/p2.jpg');
    expect(map['photos']).toEqual(['https://cdn.example/p1.jpg']);
  });
});
