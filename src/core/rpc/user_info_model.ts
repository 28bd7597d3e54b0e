import { create } from '@bufbuild/protobuf';
import {
  Gender,
  GenderSchema,
  UserInfoSchema,
  formatDecimalId,
  parseDecimalId,
  valueOf,
  type UserInfo,
} from '../proto';
import { calculateAgeFromBirthday } from './age';

function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029;
}

/** User text in a log line stays on its line. */
function logText(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.charCodeAt(0);
    out += isControl(code) ? `\\u${code.toString(16).padStart(4, '0')}` : ch;
  }
  return out;
}

/** The user record as the app uses it. The record's contact way is never taken. */
export class UserInfoModel {
  uid = '0';
  vid = '0';
  locale = '';
  region = 0;
  avatar = '';
  birthday = '0';
  city = '';
  country = '';
  gender = 0;
  nick = '';
  maskPhone = '';
  maskEmail = '';
  age = 0;
  filteredNick = '';
  intro = '';
  voiceUrl = '';
  residence = '';
  job = '';
  lang = '';
  registrationTime = '0';
  cancelled = false;
  genderVerifyPass = false;
  avatarVerifyPass = false;
  height = 0;
  weight = 0;
  education = '';
  maritalStatus = '';
  languages: string[] = [];
  newUser = false;
  voiceDuration = 0;
  level = 0;

  /** The user shown when a lookup fails; nothing is ever saved from it. */
  static placeholder(): UserInfoModel {
    return new UserInfoModel();
  }

  static fromProto(info: UserInfo, now: Date = new Date()): UserInfoModel {
    const model = new UserInfoModel();
    model.uid = formatDecimalId(info.uid);
    model.avatar = info.avatar;
    model.birthday = formatDecimalId(info.birthday);
    model.city = info.city;
    model.country = info.country;
    model.gender = info.gender;
    model.nick = info.nick;
    model.age = calculateAgeFromBirthday(model.birthday, now);
    model.intro = info.intro;
    model.voiceUrl = info.voiceUrl;
    model.residence = info.residence;
    model.job = info.job;
    model.lang = info.lang;
    model.registrationTime = formatDecimalId(info.registrationTime);
    model.cancelled = info.cancelled;
    model.genderVerifyPass = info.genderVerifyPass;
    model.avatarVerifyPass = info.avatarVerifyPass;
    model.height = info.height;
    model.weight = info.weight;
    model.education = info.education;
    model.maritalStatus = info.maritalStatus;
    model.languages = [...info.languages];
    model.newUser = info.newUser;
    model.voiceDuration = info.voiceDuration;
    model.level = info.level;
    return model;
  }

  /**
   * The copy a profile page edits: every field of the record except the ones the app never edits
   * (vid "0"; locale, maskPhone, maskEmail and filteredNick ""; region 0). The language list is
   * the same list: a change of it installs a new one.
   */
  static copy(user: UserInfoModel): UserInfoModel {
    const model = new UserInfoModel();
    model.uid = user.uid;
    model.avatar = user.avatar;
    model.birthday = user.birthday;
    model.city = user.city;
    model.country = user.country;
    model.gender = user.gender;
    model.nick = user.nick;
    model.age = user.age;
    model.intro = user.intro;
    model.voiceUrl = user.voiceUrl;
    model.residence = user.residence;
    model.job = user.job;
    model.lang = user.lang;
    model.registrationTime = user.registrationTime;
    model.cancelled = user.cancelled;
    model.genderVerifyPass = user.genderVerifyPass;
    model.avatarVerifyPass = user.avatarVerifyPass;
    model.height = user.height;
    model.weight = user.weight;
    model.education = user.education;
    model.maritalStatus = user.maritalStatus;
    model.languages = user.languages;
    model.newUser = user.newUser;
    model.voiceDuration = user.voiceDuration;
    model.level = user.level;
    return model;
  }

  /** The profile as the update call sends it; fields the user cannot edit are not written. */
  toProto(): UserInfo {
    return create(UserInfoSchema, {
      uid: parseDecimalId(this.uid) ?? 0n,
      nick: this.nick,
      avatar: this.avatar,
      gender: valueOf(GenderSchema, this.gender) ?? Gender.GenderUnknown,
      intro: this.intro,
      birthday: parseDecimalId(this.birthday) ?? 0n,
      country: this.country,
      job: this.job,
      lang: this.lang,
      height: this.height,
      weight: this.weight,
      education: this.education,
      maritalStatus: this.maritalStatus,
      languages: [...this.languages],
    });
  }

  toString(): string {
    const fields: [string, string | number | boolean][] = [
      ['vid', this.vid],
      ['locale', this.locale],
      ['region', this.region],
      ['avatar', this.avatar],
      ['birthday', this.birthday],
      ['city', this.city],
      ['country', this.country],
      ['gender', this.gender],
      ['nick', this.nick],
      ['maskPhone', this.maskPhone],
      ['maskEmail', this.maskEmail],
      ['age', this.age],
      ['filteredNick', this.filteredNick],
      ['intro', this.intro],
      ['voiceUrl', this.voiceUrl],
      ['residence', this.residence],
      ['job', this.job],
      ['lang', this.lang],
      ['registrationTime', this.registrationTime],
      ['cancelled', this.cancelled],
      ['genderVerifyPass', this.genderVerifyPass],
      ['avatarVerifyPass', this.avatarVerifyPass],
      ['height', this.height],
      ['weight', this.weight],
      ['education', this.education],
      ['maritalStatus', this.maritalStatus],
      ['languages', `[${this.languages.join(', ')}]`],
      ['newUser', this.newUser],
      ['voiceDuration', this.voiceDuration],
      ['level', this.level],
    ];
    const rest = fields.map(
      ([name, value]) => `, ${name}: ${typeof value === 'string' ? logText(value) : value}`,
    );
    return `UserInfo{uid: ${logText(this.uid)}${rest.join('')}}`;
  }
}
