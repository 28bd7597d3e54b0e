/*
 * Drives the edit-profile view model through loading, editing, option lookup and saving, and
 * checks both its own state and the calls that reach a test host. Each test gets a host from
 * beforeEach, builds a view model with or without loading it, replaces host replies where needed,
 * and then reads back calls, stored data or logs. Replies that shape the load must be set before
 * loaded() runs, while upload and update replies can be set later, as long as they precede the
 * save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Status } from '../../core/base/base_view_model';
import { PlatformException } from '../../core/bridge/method_codec';
import {
  GetUserInfoResSchema,
  GetUserPersonalCardResSchema,
  UpdateUserInfoResSchema,
} from '../../core/proto';
import { UserRepository } from '../../core/rpc/user_repository';
import {
  OWN_ALBUM,
  savedAlbums,
  startProfileHost,
  storedAlbum,
  storedUser,
  updates,
} from '../../testing/profile_world';
import { settle } from '../../testing/settle';
import { replyOf, type TestHost } from '../../testing/test_host';
import { PROFILE_EDIT_OPTIONS } from '../../../devhost/host_methods';
import { UserInfoViewModel } from './user_info_view_model';

/**
 * Passed in through failText, so the expected messages do not depend on the localized catalogue.
 */
const FAIL = 'Request failed. Please try again.';
const SAVED = { saved: true };
const notSaved = (message: string) => ({ saved: false, message });
const http = (n: number) => `https://cdn.example.com/p/${n}.jpg`;

/**
 * Assigned in beforeEach, so it is still undefined while the describe bodies and it.each tables
 * are evaluated. Table rows that need the host therefore wrap their use of it in a function that
 * the test calls.
 */
let host: TestHost;

function viewModel(): UserInfoViewModel {
  const vm = new UserInfoViewModel({ failText: () => FAIL });
  // Set before onInit because the listener registered there compares users with uid, and an empty
  // uid would make it accept whatever user arrives as loaded.
  vm.uid = host.selfUid;
  vm.onInit(null);
  return vm;
}

async function loaded(): Promise<UserInfoViewModel> {
  const vm = viewModel();
  // Both methods catch their own errors, so a failed load does not reject here; it shows in the
  // status and in what the view model holds.
  await Promise.all([vm.getUserInfo(), vm.getUserPhotoInfos()]);
  return vm;
}

/**
 * A refusal is an ordinary reply with a non-zero code, so the save ends in its isSuccess check and
 * not in its catch block. The resTips value is what the page gets as the message.
 */
const refusedUpdate = (resTips: string) =>
  replyOf(UpdateUserInfoResSchema, { header: { resCode: 1003, resMsg: 'refused', resTips } });

beforeEach(async () => {
  host = await startProfileHost();
});

afterEach(() => {
  host.restore();
});

describe('UserInfoViewModel loads', () => {
  it('edits a copy of the own user, so the cached one never changes', async () => {
    const vm = await loaded();
    expect(vm.status.value).toBe(Status.Synced);
    expect(vm.editedUser?.nick).toBe('Layla');
    expect(vm.photos).toEqual(OWN_ALBUM);
    vm.updateNickname('Noor');
    vm.updateLanguages(['fr']);
    // The view model was built without a repository option and so uses this same instance. An edit
    // made on the shared object, not on a copy, would show up in this read.
    const cached = await UserRepository.instance.getUserInfo(host.selfUid);
    expect([cached.nick, cached.languages]).toEqual(['Layla', ['ar', 'en']]);
  });

  it('fills the form from the first own user that the repository publishes', async () => {
    const vm = viewModel();
    const published: string[] = [];
    // A null user would be recorded as 'none', so the single 'Layla' expected below also rules out
    // an empty publication to this listener.
    vm.userStream.listen((u) => published.push(u?.nick ?? 'none'));
    await UserRepository.instance.selfUid();
    // The view model's own getUserInfo is not called; the form can only be filled by the
    // selfUserStream listener that onInit registered.
    await UserRepository.instance.getUserInfo(host.selfUid);
    await settle();
    expect([vm.editedUser?.nick, published]).toEqual(['Layla', ['Layla']]);
  });

  it('shows the placeholder of a failed load but never saves it', async () => {
    // The own uid is unknown to the server.
    host.serve('batchGetUserInfo', replyOf(GetUserInfoResSchema, {}));
    const vm = await loaded();
    // The reply holds no user, so the repository's placeholder with uid '0' fails the own-user
    // check. It is still shown because nothing was loaded before it, but userLoaded stays false.
    expect([vm.status.value, vm.editedUser?.uid]).toEqual([Status.ERROR, '0']);
    vm.updateNickname('Noor');
    vm.updateAvatarPath('/sdcard/DCIM/a.jpg');
    // The userLoaded check comes before the avatar upload, which is why neither an update nor an
    // upload is recorded.
    expect(await vm.updateUserInfo()).toEqual(notSaved(FAIL));
    expect(updates(host)).toEqual([]);
    expect(host.callsOf('upload')).toEqual([]);
    expect(vm.hasChanges).toBe(true);
  });

  it('publishes nothing for a load that completes after disposal', async () => {
    const vm = viewModel();
    // Started but not awaited, so disposal happens while the request is pending and the check
    // after the await inside getUserInfo has to stop it. Disposal also cancels the own-user
    // subscription, the other way a user could arrive.
    const load = vm.getUserInfo();
    vm.onDispose();
    await load;
    expect(vm.editedUser).toBeUndefined();
  });
});

describe('UserInfoViewModel setters', () => {
  // Each row starts from a freshly loaded user. Most setters go through edit(), which returns
  // early when the value is === to the current one; updateBirthday has no such comparison.
  it.each<{ name: string; change: (vm: UserInfoViewModel) => void; changed: boolean }>([
    {
      name: 'the same nickname',
      change: (vm) => {
        vm.updateNickname('Layla');
      },
      changed: false,
    },
    {
      name: 'another nickname',
      change: (vm) => {
        vm.updateNickname('Noor');
      },
      changed: true,
    },
    {
      name: 'the same height',
      change: (vm) => {
        vm.updateHeight(165);
      },
      changed: false,
    },
    {
      name: 'the same birthday',
      change: (vm) => {
        vm.updateBirthday('19900315');
      },
      changed: true,
    },
    {
      name: 'an equal new language list',
      change: (vm) => {
        // The contents match but the array is a different object, so the === comparison in edit()
        // sees a change.
        vm.updateLanguages(['ar', 'en']);
      },
      changed: true,
    },
    {
      name: 'an empty avatar path',
      change: (vm) => {
        vm.updateAvatarPath('');
      },
      changed: false,
    },
  ])('$name leaves hasChanges $changed', async ({ change, changed }) => {
    const vm = await loaded();
    change(vm);
    expect(vm.hasChanges).toBe(changed);
  });

  it('takes the host country only when one was picked and it differs', async () => {
    const vm = await loaded();
    host.answer('selectCountry', () => '');
    await vm.selectCountry();
    expect([vm.editedUser?.country, vm.hasChanges]).toEqual(['SA', false]);
    host.answer('selectCountry', () => 'EG');
    await vm.selectCountry();
    expect([vm.editedUser?.country, vm.hasChanges]).toEqual(['EG', true]);
    // The second request still carries 'SA' because the empty answer before it left the country
    // untouched.
    expect(host.callsOf('selectCountry').map((c) => c.arguments)).toEqual([
      { currentCountry: 'SA' },
      { currentCountry: 'SA' },
    ]);
  });

  it('keeps at most nine album entries', async () => {
    const vm = await loaded();
    // Indexes 0 to 10 go in and the slice keeps 0 to 8.
    vm.updatePhotos(Array.from({ length: 11 }, (_, i) => http(i)));
    expect(vm.photos).toHaveLength(9);
  });
});

describe('UserInfoViewModel option configuration', () => {
  it('shares one load among the callers that ask while it runs', async () => {
    const vm = viewModel();
    // The first call stores its pending promise before it yields, so the second finds it and waits
    // on it. That gives one getAppConfig call and the waiting log line.
    const [a, b] = await Promise.all([vm.educationText('ed_master'), vm.languageOptions()]);
    expect(a).toBe('Master');
    expect(b.map((o) => o.key)).toEqual(
      PROFILE_EDIT_OPTIONS.profileOptions.language.options.map((o) => o.key),
    );
    expect(host.callsOf('getAppConfig')).toEqual([
      { method: 'getAppConfig', arguments: { key: 'profile_edit_option' } },
    ]);
    expect(host.logs.map((l) => l.message)).toContain('Config loading in progress, waiting...');
  });

  it('answers the key when there is no configuration, and loads again on the next call', async () => {
    host.answer('getAppConfig', () => '{"profileOptions": []}');
    const vm = viewModel();
    // The awaits run one after the other, so the two lookups do not share a load. Each one fails
    // and clears the pending promise without storing a configuration, which makes two calls here
    // and a third after the reply is replaced.
    expect([await vm.occupationText('oc_student'), await vm.occupationOptions()]).toEqual(['oc_student', []]);
    host.answer(
      'getAppConfig',
      () => '{"profileOptions": {"occupation": {"options": [{"key": "oc_student"}]}}}',
    );
    // An option without text: the row keeps the key.
    expect(await vm.occupationText('oc_student')).toBe('oc_student');
    expect(host.callsOf('getAppConfig')).toHaveLength(3);
  });
});

describe('UserInfoViewModel save', () => {
  // The columns are the album entries by kind, the expected result, and the album expected to be
  // saved, where 'up' stands for the URL returned by the upload.
  it.each([
    ['an http picture, a local one and an empty entry', ['http', 'local', 'empty'], true, [http(1), 'up']],
    ['a local picture whose upload fails', ['http', 'failing'], false, [http(1)]],
    ['only uploaded pictures', ['http', 'http2'], true, [http(1), http(2)]],
  ])('uploads and saves an album of %s', async (_name, kinds, ok, expected) => {
    const vm = await loaded();
    host.answer('upload', (args) => {
      const path = (args as { mediaPath: string }).mediaPath;
      return path.includes('failing')
        ? { resultCode: 3, mediaUrl: '' }
        : { resultCode: 0, mediaUrl: 'https://cdn.example.com/up/1.jpg' };
    });
    const entries = kinds.map((k) =>
      k === 'http' ? http(1) : k === 'http2' ? http(2) : k === 'empty' ? '' : `/sdcard/DCIM/${k}.jpg`,
    );
    vm.updatePhotos(entries);
    expect(await vm.uploadAlbumPhotos()).toBe(ok);
    const want = expected.map((e) => (e === 'up' ? 'https://cdn.example.com/up/1.jpg' : e));
    // One save happens even when a picture fails. With ['http', 'failing'] the server gets
    // [http(1)], the result is false, and the local path is appended again to the photos on
    // screen.
    expect(savedAlbums(host)).toEqual([want]);
    // A picture that did not upload stays in the album for another try; no path is ever saved.
    expect(vm.photos).toEqual(ok ? want : [...want, '/sdcard/DCIM/failing.jpg']);
  });

  it('never saves an album that did not load, so the stored pictures survive', async () => {
    host.serve('getUserPersonalCard', replyOf(GetUserPersonalCardResSchema, { header: { resCode: 500 } }));
    const vm = await loaded();
    expect(vm.photos).toEqual([]);
    vm.updateNickname('Noor');
    // The album is untouched at this point, so the save skips it and succeeds although the album
    // never loaded.
    expect(await vm.updateUserInfo()).toEqual(SAVED);
    // Now albumChanged is true and uploadAlbumPhotos is entered, but it returns false at its
    // albumLoaded check before uploading or saving.
    vm.updatePhotos(['/sdcard/DCIM/new.jpg']);
    vm.updateNickname('Noor 2');
    await vm.updateUserInfo();
    expect(savedAlbums(host)).toEqual([]);
    expect(storedAlbum(host)).toEqual(OWN_ALBUM);
  });

  it('sends no album when it was not changed', async () => {
    const vm = await loaded();
    vm.updateNickname('Noor');
    expect(await vm.updateUserInfo()).toEqual(SAVED);
    expect(savedAlbums(host)).toEqual([]);
    expect(storedUser(host)?.nick).toBe('Noor');
  });

  it('saves the uploaded avatar URL, clears hasChanges and asks the host to refresh its user', async () => {
    const vm = await loaded();
    host.answer('upload', (args) => ({
      resultCode: 0,
      mediaUrl: `https://cdn.example.com/up/${(args as { mediaPath: string }).mediaPath.split('/').pop() ?? ''}`,
    }));
    vm.updateAvatarPath('file:///sdcard/DCIM/me.jpg');
    expect(await vm.updateUserInfo()).toEqual(SAVED);
    expect(host.callsOf('upload').map((c) => c.arguments)).toEqual([
      { mediaPath: 'file:///sdcard/DCIM/me.jpg', uploadType: 'avatar' },
    ]);
    expect(storedUser(host)?.avatar).toBe('https://cdn.example.com/up/me.jpg');
    expect(vm.hasChanges).toBe(false);
    // The refresh is fired without being awaited by the save, so it needs time to reach the host
    // before the calls are read.
    await settle();
    expect(host.callsOf('getUserInfo').at(-1)?.arguments).toEqual({ uid: host.selfUid, forceUpdate: true });
  });

  it.each([
    ['a failing result code', { resultCode: -1, mediaUrl: '', error: 'network' }],
    ['an empty URL', { resultCode: 0, mediaUrl: '' }],
    ['a device path for a URL', { resultCode: 0, mediaUrl: 'file:///sdcard/me.jpg' }],
    ['no result code', { mediaUrl: 'https://cdn.example.com/x.jpg' }],
  ])('stops the save on an avatar upload with %s and keeps every edit', async (_name, reply) => {
    const vm = await loaded();
    host.answer('upload', () => reply);
    vm.updateNickname('Noor');
    vm.updateAvatarPath('/sdcard/DCIM/me.jpg');
    expect(await vm.updateUserInfo()).toEqual(notSaved(FAIL));
    expect(updates(host)).toEqual([]);
    expect([vm.editedUser?.nick, vm.editedUser?.avatar, vm.hasChanges]).toEqual([
      'Noor',
      '/sdcard/DCIM/me.jpg',
      true,
    ]);
  });

  it.each([
    [
      'a successful upload that carries no text URL',
      () => {
        // The result code reports success, so the failure comes from handling a number as a URL;
        // it is thrown and ends in the catch block of updateUserInfo.
        host.answer('upload', () => ({ resultCode: 0, mediaUrl: 5 }));
      },
      /^更新用户信息失败: TypeError: /,
    ],
    [
      'a host that fails the update call',
      () => {
        host.serve('updateUserInfo', () => {
          throw new PlatformException('down', 'down');
        });
      },
      /^更新用户信息失败: PlatformException\(down\b/,
    ],
  ])('answers the catalogue text, never the error, for %s, and logs the error', async (_, fail, logged) => {
    const vm = await loaded();
    fail();
    vm.updateNickname('Noor');
    vm.updateAvatarPath('/sdcard/DCIM/me.jpg');
    expect(await vm.updateUserInfo()).toEqual(notSaved(FAIL));
    expect([vm.editedUser?.nick, vm.hasChanges]).toEqual(['Noor', true]);
    await settle();
    const errors = host.logs.filter((l) => l.level === 'ERROR' && l.tag === 'UserInfoViewModel');
    // Comparing the whole list means that a second ERROR entry under this tag would fail the test
    // too.
    expect(errors.map((l) => l.message)).toEqual([expect.stringMatching(logged)]);
  });

  it.each([
    ['with the server text', 'Nickname is too long', 'Nickname is too long'],
    ['with an empty text', '', FAIL],
  ])('keeps the edits of a refused update %s', async (_name, tips, message) => {
    host.serve('updateUserInfo', refusedUpdate(tips));
    const vm = await loaded();
    vm.updateNickname('Noor');
    expect(await vm.updateUserInfo()).toEqual(notSaved(message));
    expect([vm.editedUser?.nick, vm.hasChanges]).toEqual(['Noor', true]);
  });

  it('saves the profile but keeps the page when an album picture failed', async () => {
    const vm = await loaded();
    host.answer('upload', () => ({ resultCode: 2, mediaUrl: '' }));
    vm.updatePhotos([http(1), '/sdcard/DCIM/new.jpg']);
    vm.updateNickname('Noor');
    // The profile update still goes through after the album step returns false, so the new
    // nickname is stored although the result is not saved.
    expect(await vm.updateUserInfo()).toEqual(notSaved(FAIL));
    expect(storedUser(host)?.nick).toBe('Noor');
    expect([vm.photos, vm.hasChanges]).toEqual([[http(1), '/sdcard/DCIM/new.jpg'], true]);
    host.answer('upload', () => ({ resultCode: 0, mediaUrl: http(3) }));
    // The failed attempt left albumChanged true, so this save retries the album: http(1) is kept
    // as it is and the local path becomes http(3).
    expect(await vm.updateUserInfo()).toEqual(SAVED);
    expect(storedAlbum(host)).toEqual([http(1), http(3)]);
  });

  it('answers saved without a call when there is no user', async () => {
    // Built without loading, so there is no edited user and the save returns before its first
    // request.
    const vm = viewModel();
    expect(await vm.updateUserInfo()).toEqual(SAVED);
    expect(host.rpcCalls()).toEqual([]);
  });
});
