import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S, S2 } from '../../l10n';
import { textLength } from '../../ui_kit/text_field/text_units';
import { ToastUtil } from '../../ui_kit/toast_util';
import { quietLogs, startTestHost, type TestHost } from '../../testing/test_host';
import { MomentPublishViewModel } from './moment_publish_view_model';

const restoreLogs = quietLogs();
afterAll(restoreLogs);

let world: TestHost;
let vm: MomentPublishViewModel;
let toasts: string[];
/** What the host hands out for the next pick. */
let answer: unknown;

beforeEach(() => {
  world = startTestHost();
  world.answer('pickMedia', () => answer);
  world.answer('upload', (args) => {
    const path = (args as { mediaPath: string }).mediaPath;
    return path.includes('broken')
      ? { resultCode: 500, mediaUrl: '' }
      : { resultCode: 0, mediaUrl: `https://cdn.test/${path.split('/').pop() ?? ''}` };
  });
  vm = new MomentPublishViewModel();
  vm.onInit(null);
  toasts = [];
  vi.spyOn(S2, 'of').mockReturnValue(new S());
  vi.spyOn(ToastUtil, 'show').mockImplementation((m) => toasts.push(m));
});

afterEach(() => {
  vm.onDispose();
  vi.restoreAllMocks();
});

const picks = (n: number, prefix = '/sdcard/p') =>
  Array.from({ length: n }, (_, i) => ({ mediaPath: `${prefix}${i}.jpg` }));

async function choose(n: number): Promise<void> {
  answer = { success: true, mediaList: picks(n, '/sdcard/have') };
  await vm.pickPhotos();
  world.clearCalls();
}

describe('the publish counter', () => {
  it.each([
    ['plain text', 'Hello', 5],
    ['a family emoji', '👨‍👩‍👧‍👦', 1],
    ['two flags', '🇸🇦🇧🇷', 2],
    ['a skin-toned thumb', '👍🏽', 1],
    ['combining marks', 'e\u0301a\u0308', 2],
    ['Arabic with harakat', 'مَرْحَبًا', 5],
    ['spaces around the text', '   hi 😍  ', 4],
  ])('counts %s as user-perceived characters of the trimmed text', (_, text, count) => {
    expect(textLength(text.trim(), 'graphemes')).toBe(count);
  });
});

describe('MomentPublishViewModel.pickPhotos', () => {
  it.each([
    [0, 9, true],
    [8, 1, false],
  ])('with %d chosen asks the host for at most %d pictures, multi-select %s', async (n, max, multi) => {
    await choose(n);
    answer = { success: true, mediaList: picks(1) };
    await vm.pickPhotos();
    expect(world.callsOf('pickMedia').map((c) => c.arguments)).toEqual([
      { isCrop: false, maxSelectNum: max, isMultiSelect: multi, allowVideo: false },
    ]);
    expect(vm.photos.value).toHaveLength(n + 1);
  });

  it('asks nothing with nine chosen', async () => {
    await choose(9);
    await vm.pickPhotos();
    vm.onAddPhoto();
    expect(world.callsOf('pickMedia')).toEqual([]);
  });

  it('takes only the places left from an answer larger than asked', async () => {
    await choose(7);
    answer = { success: true, mediaList: picks(5) };
    await vm.pickPhotos();
    expect(vm.photos.value.slice(7)).toEqual(['/sdcard/p0.jpg', '/sdcard/p1.jpg']);
  });

  it.each([
    ['no list', { success: false, error: 'cancelled' }],
    ['a list of text', { mediaList: 'a.jpg' }],
    ['entries without a path', { mediaList: [{ mediaPath: 7 }, null, 'x', { mediaPath: '' }] }],
    ['no map at all', 42],
  ])('adds nothing for %s', async (_, bad) => {
    answer = bad;
    await vm.pickPhotos();
    expect(vm.photos.value).toEqual([]);
  });
});

describe('MomentPublishViewModel.publish', () => {
  it('uploads in order, leaves out a failed upload and creates the moment with the others', async () => {
    answer = {
      mediaList: [{ mediaPath: '/a/1.jpg' }, { mediaPath: '/a/broken.jpg' }, { mediaPath: '/a/3.jpg' }],
    };
    await vm.pickPhotos();
    expect(await vm.publish('Hi')).toBe(true);
    expect(world.callsOf('upload').map((c) => c.arguments)).toEqual([
      { mediaPath: '/a/1.jpg', uploadType: 'moment' },
      { mediaPath: '/a/broken.jpg', uploadType: 'moment' },
      { mediaPath: '/a/3.jpg', uploadType: 'moment' },
    ]);
    const newest = world.world.moments.moment(world.world.moments.ids()[0] ?? 0n);
    expect(newest?.pic).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/3.jpg']);
  });

  it('creates nothing and keeps the pictures when every upload fails', async () => {
    answer = { mediaList: [{ mediaPath: '/a/broken1.jpg' }, { mediaPath: '/a/broken2.jpg' }] };
    await vm.pickPhotos();
    const before = world.world.moments.size;
    expect(await vm.publish('Hi')).toBe(false);
    expect(toasts).toEqual(['Request failed. Please try again.']);
    expect(world.world.moments.size).toBe(before);
    expect(vm.photos.value).toHaveLength(2);
  });

  it("shows the server's message for a refused creation", async () => {
    answer = { mediaList: [{ mediaPath: '/a/1.jpg' }] };
    await vm.pickPhotos();
    expect(await vm.publish('x'.repeat(141))).toBe(false);
    expect(toasts).toEqual(['Text is too long']);
  });
});

describe('MomentPublishViewModel.removePhoto', () => {
  it.each([-1, 3, 1.5, Number.NaN])('ignores the index %s outside the list', async (index) => {
    await choose(3);
    const before = vm.photos.value;
    vm.removePhoto(index);
    expect(vm.photos.value).toBe(before);
  });

  it('publishes a new list without the entry', async () => {
    await choose(3);
    vm.removePhoto(1);
    expect(vm.photos.value).toEqual(['/sdcard/have0.jpg', '/sdcard/have2.jpg']);
  });
});
