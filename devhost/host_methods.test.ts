import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFrame, encodeFrame } from '../src/core/bridge/frames';
import { StandardMethodCodec } from '../src/core/bridge/method_codec';
import { DevHost, EVENT_CHANNEL, METHOD_CHANNEL } from './dev_host';
import { HostMessenger } from './host_messenger';
import { DEV_SELF_UID, installHostMethods } from './host_methods';
import type { HostSwitches } from './host_switches';
import { DevWorld } from './services/dev_world';

const codec = StandardMethodCodec.instance;

/** The module's end of the port, spoken by hand: calls out, replies and host events in. */
class ModuleEnd {
  private nextId = 1;
  private readonly pending = new Map<number, (payload: Uint8Array | null) => void>();
  readonly events: unknown[] = [];
  /** The host's calls into the module, each answered with true. */
  readonly calledByHost: string[] = [];

  constructor(private readonly port: MessagePort) {
    port.addEventListener('message', (event: MessageEvent) => {
      const frame = decodeFrame(event.data);
      if (frame.kind === 'reply') {
        this.pending.get(frame.id)?.(frame.payload);
        this.pending.delete(frame.id);
      } else if (frame.channel === EVENT_CHANNEL && frame.payload) {
        this.events.push(codec.decodeEnvelope(frame.payload));
      } else if (frame.channel === METHOD_CHANNEL) {
        this.calledByHost.push(codec.decodeMethodCall(frame.payload).method);
        const reply = encodeFrame({
          kind: 'reply',
          id: frame.id,
          payload: codec.encodeSuccessEnvelope(true),
        });
        this.port.postMessage(reply.buffer);
      }
    });
    port.start();
  }

  private send(channel: string, method: string, args: unknown): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      const bytes = encodeFrame({
        kind: 'message',
        id,
        channel,
        payload: codec.encodeMethodCall({ method, arguments: args }),
      });
      const buffer = bytes.buffer as ArrayBuffer;
      this.port.postMessage(buffer, [buffer]);
    });
  }

  /** The host's result; an empty reply (no such method) rejects. */
  async call(method: string, args: unknown = null): Promise<unknown> {
    const reply = await this.send(METHOD_CHANNEL, method, args);
    if (reply === null) throw new Error(`no handler for ${method}`);
    return codec.decodeEnvelope(reply);
  }

  async listenToEvents(): Promise<void> {
    await this.send(EVENT_CHANNEL, 'listen', null);
  }
}

let channel: MessageChannel;
let host: DevHost;
let moduleEnd: ModuleEnd;
let switches: HostSwitches;
let world: DevWorld;

beforeEach(() => {
  channel = new MessageChannel();
  host = new DevHost(new HostMessenger(channel.port1));
  world = new DevWorld();
  switches = world.switches;
  installHostMethods(host, world);
  moduleEnd = new ModuleEnd(channel.port2);
});

afterEach(() => {
  channel.port1.close();
  channel.port2.close();
});

const isText = (v: unknown): boolean => typeof v === 'string';
const isBool = (v: unknown): boolean => typeof v === 'boolean';
const isNull = (v: unknown): boolean => v === null;
const isTextMap = (v: unknown): boolean =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every(isText);
const isJsonObject = (v: unknown): boolean =>
  typeof v === 'string' && typeof JSON.parse(v) === 'object' && !Array.isArray(JSON.parse(v));

describe('installHostMethods', () => {
  // Every module -> host method of the main channel except the font fetch (served by the font host).
  it.each([
    ['flutterPageReady', null, isNull],
    ['engineReady', { engineId: 'e' }, isNull],
    ['log', { level: 'INFO', tag: 'T', message: 'm', reportKey: '' }, isNull],
    ['peltoSendEvent', { event: '25001', label: '0003', args: [] }, isNull],
    ['rpcGetHeader', null, isTextMap],
    ['rpcGetLocales', null, isTextMap],
    ['serviceNeedChallenge', { challengeParams: 'x' }, isNull],
    ['getCurrentLanguage', null, (v: unknown) => v === 'en'],
    ['closeFlutter', null, isNull],
    ['navigateToRouterUrl', { routerUrl: 'nuvo://profile/user?uid=1' }, isNull],
    ['navigateToNativePage', { pageName: 'setting/notificationSettings', arguments: null }, isNull],
    ['selectCountry', { currentCountry: 'SA' }, (v: unknown) => v === 'EG'],
    ['gotoClearCache', null, isNull],
    ['loginOpenPrivacyPolicy', null, isNull],
    ['loginOpenUserTerms', null, isNull],
    ['loginWithOther', { loginType: 'google' }, isNull],
    ['getAbTest', null, isTextMap],
    ['getAppVersion', null, isText],
    ['userLogout', { cause: 1 }, isNull],
    ['moment/operation', { type: 6, moment: null, comment: null }, isNull],
    ['moment/onPublishComment', null, isNull],
    ['moment/onLikeMoment', { restartTaskCheckTimer: true }, isNull],
    ['moment/onPublishMoment', null, isNull],
    ['showProfileCard', { uid: 10002, from: 1 }, isBool],
    ['moment/checkVideoCallInvite', { targetUid: 10002, isLike: null, gender: 1 }, isBool],
    ['setting/deleteAccount', null, isNull],
    ['setting/showBindPhone', null, isNull],
    ['switchAccount', null, isNull],
    ['selfUid', null, (v: unknown) => v === DEV_SELF_UID],
    ['configGetAppId', null, isText],
    ['getAppConfig', { key: 'profile_edit_option' }, isJsonObject],
    ['getAppConfig', { key: 'enter_room_guide_switch' }, isJsonObject],
    ['getAppConfig', { key: '__proto__' }, (v: unknown) => v === ''],
  ])('answers "%s" with a value of its type', async (method, args, check) => {
    const result = await moduleEnd.call(method, args);
    expect(check(result), `${method} answered ${JSON.stringify(result)}`).toBe(true);
  });

  it('answers the host maps with the keys the module reads', async () => {
    const token = (await moduleEnd.call('rpcGetYidunToken')) as Record<string, unknown>;
    expect(token).toMatchObject({ clientCode: expect.any(Number) as number, type: 1 });
    expect(typeof token['token']).toBe('string');
    expect(typeof token['businessId']).toBe('string');
    expect(Object.keys((await moduleEnd.call('rpcGetLocales')) as object).sort()).toEqual([
      'lang',
      'selfSelection',
      'sim',
      'system',
    ]);
    expect(await moduleEnd.call('getUserTag')).toMatchObject({ model: 0, channel: false });
    expect(await moduleEnd.call('getKavLoginInfo')).toMatchObject({
      timeGap: 0,
      registerNewHdid: false,
      registerNewAccount: false,
    });
    expect(await moduleEnd.call('getUserInfo', { uid: '10002', forceUpdate: null })).toMatchObject({
      uid: '10002',
      region: 100,
    });
    const guide = JSON.parse(
      (await moduleEnd.call('getAppConfig', { key: 'enter_room_guide_switch' })) as string,
    ) as object;
    expect(guide).toMatchObject({ moment: true, afterRegistration: 6 });
  });

  it('ends its session on "userLogout" and then tells the module, as a real host does', async () => {
    expect(await moduleEnd.call('selfUid')).toBe(DEV_SELF_UID);
    expect(await moduleEnd.call('userLogout', { cause: 1 })).toBeNull();
    expect(world.session.uid).toBeNull();
    expect(await moduleEnd.call('selfUid')).toBe('');
    expect(await moduleEnd.call('rpcGetHeader')).toMatchObject({ uid: '' });
    await vi.waitFor(() => {
      expect(moduleEnd.calledByHost).toEqual(['onUserLogout']);
    });
  });

  it.each([
    ['a stored user', { uid: '10002' }, () => world.users.user(10002n)?.nick],
    ['the logged-in user when no uid is given', {}, () => world.users.user(10001n)?.nick],
  ])('answers "getUserInfo" for %s from its stored users', async (_name, args, nick) => {
    const data = (await moduleEnd.call('getUserInfo', args)) as Record<string, unknown>;
    expect(data['nickname']).toBe(nick());
    expect(typeof data['nickname']).toBe('string');
  });

  it.each([
    ['a uid it does not know', { uid: '999999' }],
    ['text that is no uid', { uid: '10002 ' }],
  ])('answers "getUserInfo" for %s with an empty map', async (_name, args) => {
    expect(await moduleEnd.call('getUserInfo', args)).toEqual({});
  });

  it('gives a fresh call header each time', async () => {
    const first = await moduleEnd.call('rpcGetHeader');
    const second = await moduleEnd.call('rpcGetHeader');
    expect(first).not.toEqual(second);
  });

  it('picks media as files on the phone, each served under a URL beside it, and uploads to a URL', async () => {
    const album = (await moduleEnd.call('pickMedia', {
      isCrop: false,
      maxSelectNum: 9,
      isMultiSelect: true,
      allowVideo: false,
    })) as {
      success: boolean;
      mediaList: { mediaPath: string; webUrl: string; imageWidth: number; imageHeight: number }[];
    };
    expect(album.success).toBe(true);
    expect(album.mediaList.length).toBeGreaterThan(1);
    const avatar = (await moduleEnd.call('pickMedia', {
      isCrop: true,
      maxSelectNum: 1,
      isMultiSelect: false,
      allowVideo: false,
    })) as {
      mediaList: { mediaPath: string; webUrl: string; imageWidth: number }[];
    };
    expect(avatar.mediaList).toHaveLength(1);
    expect(album.mediaList[0]?.mediaPath).toMatch(/^\/storage\/emulated\/0\/DCIM\/Camera\/photo_\d+\.svg$/);
    expect(avatar.mediaList[0]?.mediaPath).toMatch(/^file:\/\/\/data\/user\/0\/.+\/avatar_\d+\.svg$/);
    for (const pick of [...album.mediaList, ...avatar.mediaList]) {
      expect(pick.webUrl).toMatch(/^http:\/\/127\.0\.0\.1:5173\/devhost\/media\/(photo|avatar)_\d+\.svg$/);
      expect(pick.imageWidth).toBeGreaterThan(0);
    }
    for (const pick of [album.mediaList[0], avatar.mediaList[0]]) {
      const uploaded = await moduleEnd.call('upload', { mediaPath: pick?.mediaPath, uploadType: 'moment' });
      expect(uploaded).toEqual({ resultCode: 0, mediaUrl: pick?.webUrl });
    }
    const fromUrl = await moduleEnd.call('upload', {
      mediaPath: album.mediaList[0]?.webUrl,
      uploadType: 'moment',
    });
    expect(fromUrl).toEqual({ resultCode: 0, mediaUrl: album.mediaList[0]?.webUrl });
    const fromFile = (await moduleEnd.call('upload', {
      mediaPath: '/sdcard/a.jpg',
      uploadType: 'avatar',
    })) as { mediaUrl: string };
    expect(fromFile.mediaUrl).toMatch(/^http:\/\//);
  });

  it('changes the language and the cache, and tells the module by event', async () => {
    await moduleEnd.listenToEvents();
    await moduleEnd.call('setCurrentLanguage', { languageCode: 'ar' });
    expect(await moduleEnd.call('getCurrentLanguage')).toBe('ar');
    expect(await moduleEnd.call('getCacheSize')).toBe('12.3 MB');
    await moduleEnd.call('gotoClearCache');
    expect(await moduleEnd.call('getCacheSize')).toBe('0 B');
    await vi.waitFor(() => {
      expect(moduleEnd.events).toHaveLength(2);
    });
    expect(moduleEnd.events).toEqual([
      { type: 'languageChanged', languageCode: 'ar' },
      { type: 'cacheUpdated', cacheSize: '0 B' },
    ]);
  });

  it.each([
    ['a language it announces', [{ type: 'languageChanged', languageCode: 'ar' }], 'ar'],
    [
      'the last of several',
      [
        { type: 'languageChanged', languageCode: 'es' },
        { type: 'languageChanged', languageCode: 'pt' },
      ],
      'pt',
    ],
    ['its language, after an event without a code', [{ type: 'languageChanged' }], 'en'],
    [
      'its language, after other events',
      [{ type: 'pageRefresh', channel: 'ar' }, ['languageChanged', 'ar']],
      'en',
    ],
  ])('answers "getCurrentLanguage" with %s', async (_name, events, expected) => {
    await moduleEnd.listenToEvents();
    for (const event of events) host.sendEvent(event);
    expect(await moduleEnd.call('getCurrentLanguage')).toBe(expected);
    expect((await moduleEnd.call('rpcGetLocales')) as Record<string, unknown>).toMatchObject({
      lang: expected,
    });
  });

  it('keeps the announced language for a host of the reloaded module', async () => {
    host.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    const next = new MessageChannel();
    const reloaded = new DevHost(new HostMessenger(next.port1));
    installHostMethods(reloaded, world);
    try {
      expect(await new ModuleEnd(next.port2).call('getCurrentLanguage')).toBe('ar');
    } finally {
      next.port1.close();
      next.port2.close();
    }
  });

  it('binds a phone through its own page and tells the account page by event', async () => {
    await moduleEnd.listenToEvents();
    expect(await moduleEnd.call('getKavLoginInfo')).not.toHaveProperty('maskPhone');
    await moduleEnd.call('setting/showBindPhone');
    expect(await moduleEnd.call('getKavLoginInfo')).toMatchObject({ maskPhone: '+966 5****1234' });
    await vi.waitFor(() => {
      expect(moduleEnd.events).toEqual([{ type: 'pageRefresh', channel: '/settings/account' }]);
    });
  });

  it('fails the uploads of the switched types only', async () => {
    switches.failUploads = ['avatar'];
    expect(
      await moduleEnd.call('upload', { mediaPath: '/sdcard/a.jpg', uploadType: 'avatar' }),
    ).toMatchObject({
      resultCode: 500,
      mediaUrl: '',
    });
    expect(await moduleEnd.call('upload', { mediaPath: '/sdcard/a.jpg', uploadType: 'photo' })).toMatchObject(
      {
        resultCode: 0,
      },
    );
  });

  it.each([
    [{ pickEmpty: true }, 9, 0],
    [{ pickExtra: 2 }, 1, 3],
  ])('picks with the switches %j for up to %d pictures: %d pictures', async (set, max, count) => {
    Object.assign(switches, set);
    const answer = (await moduleEnd.call('pickMedia', {
      isCrop: false,
      maxSelectNum: max,
      isMultiSelect: max > 1,
      allowVideo: false,
    })) as { success: boolean; mediaList: unknown[] };
    expect([answer.success, answer.mediaList.length]).toEqual([true, count]);
  });

  it.each([
    ['normal', ['occupation', 'education', 'relationship', 'language']],
    ['no-language', ['occupation', 'education', 'relationship']],
    ['bad-option', ['education']],
    ['not-object', 'a list'],
    ['broken-json', 'no JSON'],
    ['empty', 'no JSON'],
  ] as const)('answers "profile_edit_option" in the variant %s: %j', async (variant, shape) => {
    switches.profileEditOption = variant;
    const text = (await moduleEnd.call('getAppConfig', { key: 'profile_edit_option' })) as string;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      expect(shape).toBe('no JSON');
      return;
    }
    if (Array.isArray(value)) {
      expect(shape).toBe('a list');
      return;
    }
    expect(Object.keys((value as { profileOptions: object }).profileOptions)).toEqual(shape);
  });

  it('records log calls and lets a test override one method', async () => {
    await moduleEnd.call('log', { level: 'ERROR', tag: 'LoginApi', message: 'x', reportKey: '' });
    expect(host.calls.filter((c) => c.method === 'log').map((c) => c.arguments)).toEqual([
      { level: 'ERROR', tag: 'LoginApi', message: 'x', reportKey: '' },
    ]);
    host.answer('selfUid', { value: 42 });
    expect(await moduleEnd.call('selfUid')).toBe(42);
    host.answer('getAppConfig', { error: { code: 'CFG', message: 'down' } });
    await expect(moduleEnd.call('getAppConfig', { key: 'profile_edit_option' })).rejects.toMatchObject({
      code: 'CFG',
    });
    host.reset();
    expect(await moduleEnd.call('selfUid')).toBe(DEV_SELF_UID);
  });
});
