import { describe, expect, it } from 'vitest';
import { Gender } from '../../core/proto';
import { UserInfoModel } from '../../core/rpc/user_info_model';
import { PROFILE_EDIT_OPTIONS } from '../../../devhost/host_methods';
import { ProfileEditOptionConfig } from './profile_edit_option_config';

const options = (list: unknown) => JSON.stringify({ profileOptions: { language: { options: list } } });

describe('ProfileEditOptionConfig', () => {
  it('reads the four groups in JSON order and writes the same shape back', () => {
    const config = ProfileEditOptionConfig.parse(JSON.stringify(PROFILE_EDIT_OPTIONS));
    expect(config.profileOptions.language.options.map((o) => o.key)).toEqual(['en', 'ar', 'es', 'pt', 'fr']);
    expect(config.profileOptions.education.textForKey('ed_master')).toBe('Master');
    expect(config.toJson()).toEqual(PROFILE_EDIT_OPTIONS);
    expect(config.profileOptions.occupation.options[0]?.toString()).toBe(
      'Option(key: oc_student, text: Student)',
    );
  });

  it.each([
    ['no profileOptions', '{}', 0],
    ['null profileOptions', '{"profileOptions": null}', 0],
    ['no language group', '{"profileOptions": {"education": {"options": []}}}', 0],
    ['null options', options(null), 0],
    ['an option with null key and no text', options([{ key: null }]), 1],
  ])('reads %s as empty parts', (_name, text, languages) => {
    const config = ProfileEditOptionConfig.parse(text);
    expect(config.profileOptions.language.options).toHaveLength(languages);
    expect(config.profileOptions.language.options[0]?.toJson() ?? null).toEqual(
      languages ? { key: '', text: '' } : null,
    );
  });

  it.each([
    ['a root that is a list', '[]', /root: expected an object, got array/],
    ['a root that is text', '"x"', /root: expected an object/],
    ['text that is no JSON', '{"profileOptions":', /JSON/],
    ['profileOptions that is a list', '{"profileOptions": []}', /profileOptions: expected an object/],
    ['a group that is a number', '{"profileOptions": {"language": 3}}', /language: expected an object/],
    ['options that are an object', options({}), /options: expected an array, got object/],
    ['an option that is null', options([null]), /options\[0\]: expected an object, got null/],
    ['an option that is text', options(['en']), /options\[0\]: expected an object, got string/],
    ['a key that is a number', options([{ key: 7, text: 'x' }]), /options\[0\]\.key: expected a string/],
    ['a text that is a list', options([{ key: 'en', text: [] }]), /options\[0\]\.text: expected a string/],
  ])('refuses %s', (_name, text, error) => {
    expect(() => ProfileEditOptionConfig.parse(text)).toThrow(error);
  });

  it('gives no text for a key whose option has an empty text', () => {
    const config = ProfileEditOptionConfig.parse(
      options([
        { key: 'en', text: '' },
        { key: 'en', text: 'English' },
      ]),
    );
    expect(config.profileOptions.language.textForKey('en')).toBeUndefined();
    expect(config.profileOptions.language.textForKey('xx')).toBeUndefined();
  });
});

describe('UserInfoModel written back for the update', () => {
  it.each([
    ['1001', '19900315', 2, 1001n, 19900315n, Gender.Male],
    ['12a', '', 1, 0n, 0n, Gender.FeMale],
    [' 7', '1990-03-15', 5, 0n, 0n, Gender.GenderUnknown],
    ['0x1f', '0x10', -1, 0n, 0n, Gender.GenderUnknown],
    ['9223372036854775808', '1e7', 0, 0n, 0n, Gender.GenderUnknown],
  ])('uid %j and birthday %j with gender %d', (uid, birthday, gender, wantUid, wantBirthday, wantGender) => {
    const model = new UserInfoModel();
    Object.assign(model, { uid, birthday, gender });
    const info = model.toProto();
    expect([info.uid, info.birthday, info.gender]).toEqual([wantUid, wantBirthday, wantGender]);
  });

  it('copies what the pages edit and leaves the rest at its defaults', () => {
    const user = new UserInfoModel();
    Object.assign(user, { uid: '5', vid: '9', maskPhone: '+1 ***', region: 4, nick: 'N', languages: ['ar'] });
    const copy = UserInfoModel.copy(user);
    expect([copy.uid, copy.vid, copy.maskPhone, copy.region, copy.nick]).toEqual(['5', '0', '', 0, 'N']);
    expect(copy.languages).toBe(user.languages);
  });
});
