import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { Gender, UserInfoSchema } from '../proto';
import { UserInfoModel } from './user_info_model';

describe('UserInfoModel', () => {
  it('writes the placeholder in the text form', () => {
    expect(UserInfoModel.placeholder().toString()).toBe(
      'UserInfo{uid: 0, vid: 0, locale: , region: 0, avatar: , birthday: 0, city: , country: , gender: 0, nick: , ' +
        'maskPhone: , maskEmail: , age: 0, filteredNick: , intro: , voiceUrl: , residence: , job: , lang: , ' +
        'registrationTime: 0, cancelled: false, genderVerifyPass: false, avatarVerifyPass: false, height: 0, weight: 0, ' +
        'education: , maritalStatus: , languages: [], newUser: false, voiceDuration: 0, level: 0}',
    );
  });

  it('is built from the record without its contact way, with the age from the birthday', () => {
    const info = create(UserInfoSchema, {
      uid: 9007199254740993n,
      nick: 'Layla\nuid: 1',
      gender: Gender.FeMale,
      birthday: 19900615n,
      languages: ['ar', 'en'],
      contactWay: 'layla@example.com',
      level: 3,
    });
    const model = UserInfoModel.fromProto(info, new Date(2025, 5, 15));
    expect([model.uid, model.gender, model.age, model.birthday, model.level]).toEqual([
      '9007199254740993',
      1,
      35,
      '19900615',
      3,
    ]);
    info.languages.push('fr');
    expect(model.languages).toEqual(['ar', 'en']);
    const text = model.toString();
    expect(text).not.toContain('example.com');
    // A line break in user text cannot start a forged log line.
    expect(text).toContain('nick: Layla\\u000auid: 1');
  });

  it('writes back only the editable fields, with strict numbers', () => {
    const model = new UserInfoModel();
    Object.assign(model, {
      uid: '12a',
      birthday: '',
      gender: 5,
      city: 'Cairo',
      nick: 'N',
      height: 180,
      languages: ['es'],
    });
    const info = model.toProto();
    expect([info.uid, info.birthday, info.gender, info.city, info.nick, info.height, info.languages]).toEqual(
      [0n, 0n, Gender.GenderUnknown, '', 'N', 180, ['es']],
    );
    model.uid = '42';
    model.birthday = '19900615';
    expect([model.toProto().uid, model.toProto().birthday]).toEqual([42n, 19900615n]);
  });
});
