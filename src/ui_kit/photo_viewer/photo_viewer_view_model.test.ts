import { describe, expect, it } from 'vitest';
import { PhotoViewerViewModel, startIndexOf } from './photo_viewer_view_model';

const screen = { width: 375, height: 734, bottomInset: 34 };
const net = (n: number, q = '') => `https://cdn.example.com/${n}.jpg${q}`;

describe('PhotoViewerViewModel.load', () => {
  it('gives network and local pictures a box and leaves out bundle pictures and animations', async () => {
    const vm = new PhotoViewerViewModel();
    await vm.load(
      [
        net(1, '?nuvoW=100&nuvoH=200'),
        'images/common/ic_add.png',
        '/sdcard/a.jpg',
        'https://x.example/a.svga',
        net(2),
      ],
      screen,
    );
    expect(vm.items.value).toEqual([
      { url: net(1, '?nuvoW=100&nuvoH=200'), width: 375, height: 750, photoIndex: 0 },
      { url: '/sdcard/a.jpg', width: 375, height: 700, photoIndex: 2 },
      { url: net(2), width: 375, height: 700, photoIndex: 4 },
    ]);
  });

  it('fails and publishes nothing when a size is not a decimal number', async () => {
    const vm = new PhotoViewerViewModel();
    const published: unknown[] = [];
    vm.items.listen((items) => published.push(items));
    await expect(vm.load([net(1), net(2, '?nuvoW=wide')], screen)).rejects.toThrow(
      '"nuvoW" is not a decimal number: wide',
    );
    await Promise.resolve();
    expect(published).toEqual([]);
    expect(vm.items.value).toEqual([]);
  });
});

describe('startIndexOf', () => {
  const items = [0, 2, 4].map((photoIndex) => ({ url: '', width: 1, height: 1, photoIndex }));
  it.each([
    [2, 5, 1],
    [4, 5, 2],
    [0, 5, 0],
    [3, 5, 2],
    [-1, 5, 0],
    [5, 5, 0],
  ])('photo %d of %d starts at shown picture %d', (photoIndex, count, start) => {
    expect(startIndexOf(items, photoIndex, count)).toBe(start);
  });

  it('starts at the first picture when the ones from the index on are not shown', () => {
    expect(startIndexOf(items.slice(0, 1), 3, 5)).toBe(0);
  });
});
