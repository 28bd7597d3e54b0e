/*
 * Keeps a population of user profiles and photo albums in memory and answers the profile calls on
 * it. The constructor draws the seeded users from one generator; table() then exposes handlers
 * that read and change the same map, so an edit made through one shows in the next lookup. Lookups
 * take the uid from the request, while edits take it from the caller's context. Stored messages
 * are cloned on their way out, so a receiver cannot change the population by editing a result. A
 * rejected request is answered with a refusal in the response header rather than an exception.
 */
import { clone, create } from '@bufbuild/protobuf';
import { Gender, UserInfoSchema, type UserInfo } from '../../src/core/proto/gen/nuvo_svc/common_pb';
import {
  GetUserInfoReqSchema,
  GetUserInfoResSchema,
  GetUserPersonalCardReqSchema,
  GetUserPersonalCardResSchema,
  PhotoInfoSchema,
  SavePhotoListReqSchema,
  SavePhotoListResSchema,
  UpdateUserInfoReqSchema,
  UpdateUserInfoResSchema,
  type PhotoInfo,
} from '../../src/core/proto/gen/nuvo_svc/user_pb';
import { isHttpUrl } from '../http_url';
import { refusal, rpcFunction, type RpcServiceTable } from './rpc_service';
import {
  ARABIC_FEMALE,
  ARABIC_MALE,
  AVATAR_COUNT,
  COUNTRIES,
  EDUCATION_KEYS,
  INTROS,
  JOB_KEYS,
  LANGUAGE_KEYS,
  LATIN_FEMALE,
  LATIN_MALE,
  LATIN_SURNAMES,
  MARITAL_KEYS,
  PHOTO_COUNT,
  SeededRandom,
  big,
  codePointLength,
  defaultMediaBase,
} from './seed';

/**
 * Seeded uids run without gaps from here: the default 240 users take 10001 to 10240.
 */
export const FIRST_SEEDED_UID = 10001n;
export const MAX_LOOKUP = 50;
/**
 * The refusal text in savePhotos spells out the 9, so the two must change together.
 */
export const MAX_ALBUM = 9;
const NICK_MAX = 32;
const INTRO_MAX = 200;
/**
 * The under-age refusal in updateUserInfo spells out this number too.
 */
export const ADULT_AGE = 18;

/**
 * Whole years from a stored birthday to `now`, as the server counts them: eight digits
 * (year, month, day) or an instant in seconds or milliseconds. null for a value that is no date.
 */
export function ageOn(birthday: bigint, now: Date): number | null {
  let year: number;
  let month: number;
  let day: number;
  // 20000615n splits into year 2000, month 6, day 15. This range is tested first, so an instant in
  // seconds that happens to have eight digits is read as a date.
  if (birthday >= 10_000_000n && birthday <= 99_999_999n) {
    const n = Number(birthday);
    year = Math.floor(n / 10000);
    month = Math.floor(n / 100) % 100;
    day = n % 100;
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  } else if (birthday > 0n) {
    // Up to ten digits count as seconds, anything longer as milliseconds: 946684800n and
    // 946684800000n both give the start of 2000 in UTC.
    const ms = birthday > 9_999_999_999n ? Number(birthday) : Number(birthday) * 1000;
    const date = new Date(ms);
    // An instant beyond what Date can hold does not throw; it shows up as a NaN time.
    if (Number.isNaN(date.getTime())) return null;
    // Local calendar fields, to match the local fields of `now` compared below.
    [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  } else {
    return null;
  }
  // For a birthday of 20000615, 14 June 2018 gives 18 - 1 = 17 and 15 June gives 18. A birthday in
  // the future gives zero or less.
  const beforeBirthday = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day);
  return now.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

/**
 * Both members are the live stored objects and are changed in place or replaced; hand out clones
 * only.
 */
interface StoredUser {
  info: UserInfo;
  photos: PhotoInfo[];
}

/** The remote user service, in memory: a seeded population and the own profile edits. */
export class UserServiceStandIn {
  private readonly users = new Map<bigint, StoredUser>();
  /**
   * One counter for all albums, so a photo id is unique across users and not just within one
   * album.
   */
  private nextPhotoId = 1;
  private nextUid: bigint;
  /**
   * Read anew for each age check, so a test can move the time; seeded registration times follow
   * `now` instead.
   */
  private readonly clock: () => Date;

  constructor(
    options: { count?: number; seed?: number; mediaBase?: string; now?: Date; clock?: () => Date } = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    const count = options.count ?? 240;
    // Every random value below comes from this one sequence, so adding, removing or reordering a
    // draw changes the users that follow.
    const random = new SeededRandom(options.seed ?? 20240611);
    const media = `${options.mediaBase ?? defaultMediaBase()}/devhost/media`;
    const now = options.now ?? new Date();
    for (let i = 0; i < count; i++) {
      const uid = FIRST_SEEDED_UID + big(i);
      // Indexes 1, 4, 7 and so on: a third of the default population, 80 users.
      const arabic = i % 3 === 1;
      const female = random.chance(0.5);
      const first = random.pick(
        arabic ? (female ? ARABIC_FEMALE : ARABIC_MALE) : female ? LATIN_FEMALE : LATIN_MALE,
      );
      const nick = arabic ? first : random.chance(0.4) ? `${first} ${random.pick(LATIN_SURNAMES)}` : first;
      // The slice depends on the order of COUNTRIES: its first five entries serve the users with
      // Arabic names.
      const country = arabic ? random.pick(COUNTRIES.slice(0, 5)) : random.pick(COUNTRIES);
      const year = random.int(1975, 2006);
      // The country's own language leads the list, and the filter keeps it from appearing twice.
      const languages = [
        country.lang,
        ...LANGUAGE_KEYS.filter((k) => k !== country.lang && random.chance(0.25)),
      ];
      // Fields are evaluated top to bottom, so their order is part of the random sequence. A
      // birthday is packed as digits: 1990, 3 and 7 give 19900307, and stopping at day 28 keeps it
      // valid in every month. Each seventeenth user, starting with the first, has an unknown
      // gender.
      const info = create(UserInfoSchema, {
        uid,
        nick,
        avatar: `${media}/avatar_${(i % AVATAR_COUNT) + 1}.svg`,
        gender: i % 17 === 0 ? Gender.GenderUnknown : female ? Gender.FeMale : Gender.Male,
        intro: random.pick(INTROS),
        birthday: big(year * 10000 + random.int(1, 12) * 100 + random.int(1, 28)),
        city: random.pick(country.cities),
        country: country.code,
        residence: country.code,
        job: random.pick(JOB_KEYS),
        lang: country.lang,
        registrationTime: big(Math.floor(now.getTime() / 1000) - random.int(1, 900) * 86400),
        genderVerifyPass: random.chance(0.3),
        avatarVerifyPass: random.chance(0.6),
        height: random.int(150, 195),
        weight: random.int(45, 100),
        education: random.pick(EDUCATION_KEYS),
        maritalStatus: random.pick(MARITAL_KEYS),
        languages,
        newUser: random.chance(0.05),
        level: random.int(1, 40),
        contactWay: `user${uid}@example.test`,
      });
      const photos = Array.from({ length: random.int(0, 6) }, () => {
        // Odd picture numbers are portrait, 600 by 800, and even ones landscape, 800 by 600. An
        // album may draw the same picture twice, but the two entries get different ids.
        const n = random.int(1, PHOTO_COUNT);
        return this.photo(`${media}/photo_${n}.svg`, n % 2 === 1 ? 600 : 800, n % 2 === 1 ? 800 : 600);
      });
      this.users.set(uid, { info, photos });
    }
    // Leaves a gap after the seeded range: with 240 users the first created account gets 10001 +
    // 240 + 1000 = 11241.
    this.nextUid = FIRST_SEEDED_UID + big(count) + 1000n;
  }

  private photo(url: string, width = 0, height = 0): PhotoInfo {
    return create(PhotoInfoSchema, { id: `p${this.nextPhotoId++}`, url, width, height });
  }

  get size(): number {
    return this.users.size;
  }

  uids(): bigint[] {
    return [...this.users.keys()];
  }

  /** A copy of a stored user, for tests and the panel. */
  user(uid: bigint): UserInfo | undefined {
    const stored = this.users.get(uid);
    return stored ? clone(UserInfoSchema, stored.info) : undefined;
  }

  /** Sets stored fields of a user as an operator would (tests start from a profile without a birthday). */
  patch(uid: bigint, fields: { birthday?: bigint; gender?: Gender }): boolean {
    const stored = this.users.get(uid);
    if (!stored) return false;
    // Compared with undefined rather than tested for truth, so 0n can be set to clear a birthday.
    // None of the checks of updateUserInfo apply here.
    if (fields.birthday !== undefined) stored.info.birthday = fields.birthday;
    if (fields.gender !== undefined) stored.info.gender = fields.gender;
    return true;
  }

  album(uid: bigint): PhotoInfo[] {
    // An unknown uid and an empty album both give an empty list.
    return (this.users.get(uid)?.photos ?? []).map((p) => clone(PhotoInfoSchema, p));
  }

  /** A new account's empty profile (registration). */
  createUser(init: { nick?: string } = {}): bigint {
    const uid = this.nextUid++;
    const info = create(UserInfoSchema, {
      uid,
      nick: init.nick ?? `user${uid}`,
      registrationTime: big(Math.floor(Date.now() / 1000)),
      newUser: true,
    });
    this.users.set(uid, { info, photos: [] });
    return uid;
  }

  /** The functions of "SvcUserService". */
  table(): RpcServiceTable {
    return {
      batchGetUserInfo: rpcFunction(GetUserInfoReqSchema, GetUserInfoResSchema, (req) => {
        // Counts the raw list, duplicates included, and refuses the whole batch rather than
        // cutting it to size.
        if (req.uidList.length > MAX_LOOKUP)
          return { header: refusal(1001, 'uidList too long', 'Too many users at once') };
        // Unknown uids are dropped silently, so the answer can be shorter than the request; match
        // results by uid, not by position.
        const found = req.uidList.flatMap((uid) => {
          const stored = this.users.get(uid);
          return stored ? [clone(UserInfoSchema, stored.info)] : [];
        });
        return { userInfoList: found };
      }),

      getUserPersonalCard: rpcFunction(GetUserPersonalCardReqSchema, GetUserPersonalCardResSchema, (req) => {
        const stored = this.users.get(req.uid);
        if (!stored) return { header: refusal(1404, 'user not found', 'This user does not exist') };
        return {
          userInfo: clone(UserInfoSchema, stored.info),
          photos: stored.photos.map((p) => clone(PhotoInfoSchema, p)),
        };
      }),

      updateUserInfo: rpcFunction(UpdateUserInfoReqSchema, UpdateUserInfoResSchema, (req, ctx) => {
        const stored = ctx.callerUid === null ? undefined : this.users.get(ctx.callerUid);
        if (!stored) return { header: refusal(1401, 'not logged in', 'Please log in again') };
        // A request without a profile becomes an empty message, whose zero uid then fails the
        // ownership check.
        const edit = req.userInfo ?? create(UserInfoSchema);
        if (edit.uid !== stored.info.uid)
          return { header: refusal(1403, 'not the own profile', 'You can only edit your own profile') };
        const nick = edit.nick.trim();
        if (nick.length === 0) return { header: refusal(1002, 'empty nick', 'Nickname cannot be empty') };
        if (codePointLength(nick) > NICK_MAX)
          return { header: refusal(1003, 'nick too long', 'Nickname is too long') };
        if (codePointLength(edit.intro) > INTRO_MAX)
          return { header: refusal(1004, 'intro too long', 'Signature is too long') };
        // Zero means no birthday was given and passes; any other value must be a readable date of
        // an adult.
        const age = edit.birthday === 0n ? null : ageOn(edit.birthday, this.clock());
        if (edit.birthday !== 0n && (age === null || age < ADULT_AGE)) {
          return {
            header: refusal(1008, 'under age', 'This service is only available to users aged 18 and above'),
          };
        }
        if (edit.avatar !== '' && !isHttpUrl(edit.avatar)) {
          return { header: refusal(1005, 'avatar is not an uploaded picture', 'Avatar upload failed') };
        }
        // The checks are all behind us, so a refusal never leaves a half-edited profile. From here
        // the edit replaces whole fields: one missing from the request is stored as its default,
        // except an empty avatar, which keeps the old picture.
        const info = stored.info;
        // Only what the profile page edits is taken; the rest stays the server's.
        Object.assign(info, {
          nick,
          avatar: edit.avatar === '' ? info.avatar : edit.avatar,
          gender: edit.gender,
          intro: edit.intro,
          birthday: edit.birthday,
          country: edit.country,
          job: edit.job,
          lang: edit.lang,
          height: edit.height,
          weight: edit.weight,
          education: edit.education,
          maritalStatus: edit.maritalStatus,
          languages: [...edit.languages],
          newUser: false,
        });
        return { userInfo: clone(UserInfoSchema, info) };
      }),

      savePhotos: rpcFunction(SavePhotoListReqSchema, SavePhotoListResSchema, (req, ctx) => {
        const stored = ctx.callerUid === null ? undefined : this.users.get(ctx.callerUid);
        if (!stored) return { header: refusal(1401, 'not logged in', 'Please log in again') };
        if (req.photos.length > MAX_ALBUM)
          return { header: refusal(1006, 'album too long', 'At most 9 photos') };
        if (req.photos.some((p) => !isHttpUrl(p.url))) {
          return { header: refusal(1007, 'photo is not an uploaded picture', 'Photo upload failed') };
        }
        // Photos are recognised by URL. With A as p1 and B as p2 stored, sending B and C keeps B
        // as p2 with its stored size, gives C a new id and drops A.
        const previous = new Map(stored.photos.map((p) => [p.url, p]));
        stored.photos = req.photos.map((p) => {
          const kept = previous.get(p.url);
          return kept ? clone(PhotoInfoSchema, kept) : this.photo(p.url, p.width, p.height);
        });
        return { photos: stored.photos.map((p) => clone(PhotoInfoSchema, p)) };
      }),
    };
  }
}
