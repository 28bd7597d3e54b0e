import { METHOD_CHANNEL, type DevHost, type HostEnd, type HostMethodHandler } from './dev_host';
import { isHttpUrl } from './http_url';
import { DevWorld } from './services/dev_world';

/** The own uid the development host reports until a session says otherwise. */
export const DEV_SELF_UID = '10001';
/** The region the host reports for every user (100: the Middle East experiment's region). */
const DEV_REGION = 100;

/** "profile_edit_option": the option lists of the profile form, keys as the profile stores them. */
export const PROFILE_EDIT_OPTIONS = {
  profileOptions: {
    occupation: {
      options: [
        { key: 'oc_student', text: 'Student' },
        { key: 'oc_engineer', text: 'Engineer' },
        { key: 'oc_designer', text: 'Designer' },
        { key: 'oc_teacher', text: 'Teacher' },
        { key: 'oc_doctor', text: 'Doctor' },
        { key: 'oc_artist', text: 'Artist' },
        { key: 'oc_business', text: 'Business' },
        { key: 'oc_other', text: 'Other' },
      ],
    },
    education: {
      options: [
        { key: 'ed_high_school', text: 'High school' },
        { key: 'ed_bachelor', text: 'Bachelor' },
        { key: 'ed_master', text: 'Master' },
        { key: 'ed_doctorate', text: 'Doctorate' },
      ],
    },
    relationship: {
      options: [
        { key: 'rs_single', text: 'Single' },
        { key: 'rs_in_relationship', text: 'In a relationship' },
        { key: 'rs_married', text: 'Married' },
        { key: 'rs_secret', text: 'Secret' },
      ],
    },
    language: {
      options: [
        { key: 'en', text: 'English' },
        { key: 'ar', text: 'العربية' },
        { key: 'es', text: 'Español' },
        { key: 'pt', text: 'Português' },
        { key: 'fr', text: 'Français' },
      ],
    },
  },
};

/** "enter_room_guide_switch": room entrances on moment avatars, established after six hours. */
export const ENTER_ROOM_GUIDE_SWITCH = {
  moment: true,
  afterRegistration: 6,
  recommendUser: false,
  profile: false,
  chat: false,
};

const APP_CONFIG: Record<string, string> = {
  profile_edit_option: JSON.stringify(PROFILE_EDIT_OPTIONS),
  enter_room_guide_switch: JSON.stringify(ENTER_ROOM_GUIDE_SWITCH),
};

const PHOTO_COUNT = 12;
const AVATAR_COUNT = 24;

function mediaBase(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return `${origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:5173'}/devhost/media`;
}

function field(args: unknown, key: string): unknown {
  if (typeof args !== 'object' || args === null) return undefined;
  if (args instanceof Map) return (args as Map<unknown, unknown>).get(key);
  return Object.prototype.hasOwnProperty.call(args, key) ? (args as Record<string, unknown>)[key] : undefined;
}

/**
 * The user data the host keeps of a stored user, or an empty map for a uid it does not know. A
 * missing uid asks for the logged-in user. The region takes part in the room-entrance experiment.
 */
function hostUserData(world: DevWorld, uid: unknown): Record<string, unknown> {
  const text = typeof uid === 'string' ? uid : world.session.selfUidText;
  if (!/^[0-9]{1,19}$/.test(text)) return {};
  // eslint-disable-next-line no-restricted-syntax -- checked as decimal digits above
  const user = world.users.user(BigInt(text));
  if (!user) return {};
  return {
    uid: user.uid.toString(),
    nickname: user.nick,
    avatar: user.avatar,
    gender: user.gender,
    country: user.country,
    region: DEV_REGION,
  };
}

/**
 * The host's logout, from the module ("userLogout") or from the host's own page (the panel): the
 * session ends, so every later server call is anonymous, and the module hears "onUserLogout".
 */
export function logOutOfHost(host: DevHost<HostEnd>, world: DevWorld): void {
  world.session.logOut();
  // After the answer to "userLogout", as a host tells its engines once its own logout is done.
  setTimeout(() => {
    host.callModule('onUserLogout').catch(() => undefined);
  }, 0);
}

/**
 * Every host method of the main channel that the module calls, with plausible answers of the
 * documented types. Fonts and server calls are served elsewhere. Tests override single methods
 * with `host.answer(method, ...)`.
 */
export function installHostMethods(host: DevHost<HostEnd>, world: DevWorld = new DevWorld()): void {
  const switches = world.switches;
  const selfUid = (): string => world.session.selfUidText;
  let cacheSize = '12.3 MB';
  // Unbound until the user binds a phone through the host's own page.
  let maskPhone = '';
  let headerSerial = 0;
  let tokenSerial = 0;
  let pickSerial = 0;

  // Picked files live on the phone; the host serves each under a URL of its own ("webUrl"), as a
  // native host does through WebViewAssetLoader. An upload of a picked file answers that URL.
  const servedPicks = new Map<string, string>();
  const picks = (count: number, crop: boolean): Record<string, unknown>[] =>
    Array.from({ length: count }, () => {
      pickSerial++;
      if (crop) {
        const n = ((pickSerial - 1) % AVATAR_COUNT) + 1;
        const mediaPath = `file:///data/user/0/com.kelmar.nuvo/cache/crop/avatar_${n}.svg`;
        servedPicks.set(mediaPath, `${mediaBase()}/avatar_${n}.svg`);
        return { mediaPath, webUrl: servedPicks.get(mediaPath), imageWidth: 200, imageHeight: 200 };
      }
      const n = ((pickSerial - 1) % PHOTO_COUNT) + 1;
      const portrait = n % 2 === 1;
      const mediaPath = `/storage/emulated/0/DCIM/Camera/photo_${n}.svg`;
      servedPicks.set(mediaPath, `${mediaBase()}/photo_${n}.svg`);
      return {
        mediaPath,
        webUrl: servedPicks.get(mediaPath),
        imageWidth: portrait ? 600 : 800,
        imageHeight: portrait ? 800 : 600,
      };
    });

  const table: Record<string, HostMethodHandler> = {
    // Start-up and core.
    flutterPageReady: () => null,
    engineReady: () => null,
    log: () => null, // every call is in host.calls already
    peltoSendEvent: () => null,
    rpcGetHeader: () => ({
      'x-request-id': `dev-${Date.now()}-${++headerSerial}`,
      uid: selfUid(),
      appId: 'nuvo-dev',
      platform: 'android',
      version: '1.0.0',
      ts: String(Date.now()),
    }),
    rpcGetLocales: () => ({
      system: 'en_US',
      sim: 'SA',
      lang: world.hostLanguage,
      selfSelection: world.hostLanguage,
    }),
    rpcGetYidunToken: () => ({
      token: `dev-yidun-${++tokenSerial}`,
      clientCode: 200,
      type: 1,
      businessId: 'nuvo-dev-business',
    }),
    serviceNeedChallenge: () => null,
    getCurrentLanguage: () => world.hostLanguage,
    setCurrentLanguage: (args) => {
      const code = field(args, 'languageCode');
      // A native host answers and then tells the module, which waits for this event.
      if (typeof code === 'string' && code !== '')
        host.sendEvent({ type: 'languageChanged', languageCode: code });
      return null;
    },

    // Navigation.
    closeFlutter: () => null,
    navigateToRouterUrl: () => null,
    navigateToNativePage: () => null,
    selectCountry: (args) => (field(args, 'currentCountry') === 'SA' ? 'EG' : 'SA'),

    // Files.
    pickMedia: (args) => {
      const crop = field(args, 'isCrop') === true;
      const multi = field(args, 'isMultiSelect') === true;
      const max = field(args, 'maxSelectNum');
      const limit = typeof max === 'number' && max > 0 ? max : 1;
      const count = multi ? Math.min(limit, 2) : 1;
      return { success: true, mediaList: picks(count, crop) };
    },
    upload: (args) => {
      const path = field(args, 'mediaPath');
      const picked = typeof path === 'string' ? servedPicks.get(path) : undefined;
      const url =
        picked ?? (typeof path === 'string' && isHttpUrl(path) ? path : `${mediaBase()}/photo_1.svg`);
      return { resultCode: 0, mediaUrl: url };
    },
    gotoClearCache: () => {
      cacheSize = '0 B';
      host.sendEvent({ type: 'cacheUpdated', cacheSize });
      return null;
    },
    getCacheSize: () => cacheSize,

    // Account.
    loginOpenPrivacyPolicy: () => null,
    loginOpenUserTerms: () => null,
    loginWithOther: () => null,
    getUserTag: () => ({ model: 0, channel: false }),
    getKavLoginInfo: () => ({
      timeGap: 0,
      registerNewHdid: false,
      registerNewAccount: false,
      ...(maskPhone === '' ? {} : { maskPhone }),
    }),
    getAbTest: () => ({
      v2_show_new_user_in_room_entrance_me: 'A',
      v2_show_new_user_in_room_entrance_spa: 'A',
    }),
    getAppVersion: () => '1.0.0',
    userLogout: () => {
      logOutOfHost(host, world);
      return null;
    },

    // Moments.
    'moment/operation': () => null,
    'moment/onPublishComment': () => null,
    'moment/onLikeMoment': () => null,
    'moment/onPublishMoment': () => null,
    showProfileCard: () => true,
    'moment/checkVideoCallInvite': () => false,

    // Settings.
    'setting/deleteAccount': () => null,
    'setting/showBindPhone': () => {
      // The host's binding page binds a number and tells the account page to read it again.
      maskPhone = '+966 5****1234';
      setTimeout(() => {
        host.sendEvent({ type: 'pageRefresh', channel: '/settings/account' });
      }, 0);
      return null;
    },
    switchAccount: () => null,

    // User and configuration.
    selfUid: () => selfUid(),
    getUserInfo: (args) => hostUserData(world, field(args, 'uid')),
    configGetAppId: () => 'nuvo-dev',
    getAppConfig: (args) => {
      const key = field(args, 'key');
      if (key === 'profile_edit_option') return switches.profileEditOptionText(APP_CONFIG[key] ?? '');
      return typeof key === 'string' && Object.hasOwn(APP_CONFIG, key) ? APP_CONFIG[key] : '';
    },
  };

  const pick = table.pickMedia;
  const upload = table.upload;
  if (pick && upload) {
    table.pickMedia = async (args, call) => {
      const answer = (await pick(args, call)) as { mediaList?: unknown[] } & Record<string, unknown>;
      if (switches.pickEmpty) return { ...answer, mediaList: [] };
      if (switches.pickExtra > 0 && Array.isArray(answer.mediaList)) {
        // A host that ignores maxSelectNum: the module must take no more than it asked for.
        const extra: unknown[] = [];
        for (let i = 0; i < switches.pickExtra; i++) {
          const one = (await pick(
            { isCrop: field(args, 'isCrop'), isMultiSelect: false, maxSelectNum: 1 },
            call,
          )) as {
            mediaList?: unknown[];
          };
          extra.push(...(one.mediaList ?? []).slice(0, 1));
        }
        return { ...answer, mediaList: [...answer.mediaList, ...extra] };
      }
      return answer;
    };
    table.upload = (args, call) => {
      if (switches.uploadFails(field(args, 'uploadType'))) {
        return { resultCode: 500, mediaUrl: '', error: 'upload fails on purpose' };
      }
      return upload(args, call);
    };
  }

  host.serveMethodChannel(METHOD_CHANNEL, table);
  // A host that announces a language has switched to it, and answers with it from then on.
  host.watchEvents((event) => {
    if (typeof event !== 'object' || event === null) return;
    const { type, languageCode } = event as Record<string, unknown>;
    if (type === 'languageChanged' && typeof languageCode === 'string' && languageCode !== '') {
      world.hostLanguage = languageCode;
    }
  });
}
