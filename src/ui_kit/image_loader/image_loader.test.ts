import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type HostLogEntry } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { HostFileUrls } from './host_file_urls';
import { ImageLoader, sizedFileDisplay, stableHash } from './image_loader';

let logged: HostLogEntry[];
let previousSender: ReturnType<typeof AppLogger.setHostSender>;
let restorePrint: ReturnType<typeof setPrintSink>;

beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  logged = [];
  previousSender = AppLogger.setHostSender((entry) => {
    logged.push(entry);
    return Promise.resolve();
  });
  ImageLoader.debugSetScreen({ devicePixelRatio: 3, width: 375, height: 812 });
});

afterEach(() => {
  setPrintSink(restorePrint);
  AppLogger.setHostSender(previousSender);
  ImageLoader.debugSetScreen(null);
  HostFileUrls.clear();
});

function processOf(url: string): string | null {
  return new URL(url).searchParams.get('x-oss-process');
}

describe('ImageLoader.buildOssUrl', () => {
  const P = 'https://cdn.example.com/m/p.jpg';

  it.each<[string, string, number | null, number | null, boolean, number, string]>([
    [
      'both sizes',
      P,
      200,
      300,
      false,
      0,
      `${P}?x-oss-process=image%2Fresize%2Cm_fill%2Climit_0%2Cw_200%2Ch_300%2Fformat%2Cwebp`,
    ],
    ['no sizes, circle or radius', P, null, null, false, 0, `${P}?x-oss-process=image%2Fformat%2Cwebp`],
    ['an existing query', `${P}?a=1`, null, null, false, 0, `${P}?a=1&x-oss-process=image%2Fformat%2Cwebp`],
    [
      'an existing process followed by another parameter',
      `${P}?x-oss-process=old&a=1`,
      null,
      null,
      false,
      0,
      `${P}?x-oss-process=image%2Fformat%2Cwebp&a=1`,
    ],
    ['a fragment', `${P}?a=1#top`, null, null, false, 0, `${P}?a=1&x-oss-process=image%2Fformat%2Cwebp#top`],
    ['a repeated name', `${P}?a=1&a=2`, null, null, false, 0, `${P}?a=2&x-oss-process=image%2Fformat%2Cwebp`],
    [
      'a blank and a tilde in a value',
      `${P}?q=a%20b~c`,
      null,
      null,
      false,
      0,
      `${P}?q=a+b~c&x-oss-process=image%2Fformat%2Cwebp`,
    ],
  ])('%s', (_, url, w, h, circle, radius, expected) => {
    expect(ImageLoader.buildOssUrl(url, w, h, circle, radius)).toBe(expected);
  });

  it.each<[string, number | null, number | null, boolean, number, string]>([
    [
      'width only: no resize; the circle takes half the width',
      200,
      null,
      true,
      0,
      'image/circle,r_100/format,webp',
    ],
    ['height only, circle', null, 90, true, 0, 'image/circle,r_45/format,webp'],
    ['circle without sizes', null, null, true, 0, 'image/circle,r_50/format,webp'],
    [
      'radius in logical units, cut to a whole number',
      null,
      null,
      false,
      8.7,
      'image/rounded-corners,r_8/format,webp',
    ],
    [
      'avatar bucket 128',
      128,
      128,
      true,
      0,
      'image/resize,m_fill,limit_0,w_128,h_128/circle,r_64/format,webp',
    ],
    [
      'sizes cut to whole numbers',
      200.9,
      100.2,
      false,
      0,
      'image/resize,m_fill,limit_0,w_200,h_100/format,webp',
    ],
    ['a width of 0 is unknown', 0, 300, false, 0, 'image/format,webp'],
    ['negative sizes are unknown', -5, -5, true, 0, 'image/circle,r_50/format,webp'],
    ['a size below one pixel is unknown', 0.5, 300, false, 0, 'image/format,webp'],
    ['a radius below one is left out', null, null, false, 0.4, 'image/format,webp'],
  ])('%s', (_, w, h, circle, radius, process) => {
    expect(processOf(ImageLoader.buildOssUrl(P, w, h, circle, radius))).toBe(process);
  });

  it('leaves the empty text alone', () => {
    expect(ImageLoader.buildOssUrl('', 100, 100, true, 4)).toBe('');
  });

  it.each(['http://', 'https://exa mple.com/a.png', 'not a url'])(
    'returns %j unchanged, with an error line',
    async (url) => {
      expect(ImageLoader.buildOssUrl(url, 100, 100, false, 0)).toBe(url);
      await AppLogger.flush();
      expect(logged).toEqual([
        {
          level: 'ERROR',
          tag: 'ImageLoader',
          message: expect.stringMatching(new RegExp(`^URL parse failed: ${url}, error: .+`)) as string,
        },
      ]);
    },
  );
});

describe('ImageLoader.buildOssUrl, built again', () => {
  const P = 'https://cdn.example.com/m/again.jpg';
  const shapes: [number | null, number | null, boolean, number][] = [
    [200, 300, false, 0],
    [300, 200, false, 0],
    [128, 128, true, 0],
    [128, 128, false, 8],
    [null, null, false, 0],
  ];

  it('gives each size and shape of one source its own URL, the same at every build', () => {
    const first = shapes.map(([w, h, circle, radius]) => ImageLoader.buildOssUrl(P, w, h, circle, radius));
    const again = [...shapes]
      .reverse()
      .map(([w, h, circle, radius]) => ImageLoader.buildOssUrl(P, w, h, circle, radius))
      .reverse();
    expect(again).toEqual(first);
    expect(new Set(first).size).toBe(shapes.length);
  });

  it('logs the error of a URL that does not parse at every build', async () => {
    for (let i = 0; i < 2; i++) ImageLoader.buildOssUrl('not a url', 100, 100, false, 0);
    await AppLogger.flush();
    expect(logged.map((e) => e.message.split(',')[0])).toEqual([
      'URL parse failed: not a url',
      'URL parse failed: not a url',
    ]);
  });
});

describe('ImageLoader.appendWebpFormat', () => {
  it.each([
    ['', ''],
    ['https://a.example/p.png', 'https://a.example/p.png?x-oss-process=image%2Fformat%2Cwebp'],
    [
      'https://a.example/p.png?x-oss-process=image%2Fcircle%2Cr_50&a=1',
      'https://a.example/p.png?x-oss-process=image%2Fcircle%2Cr_50%2Fformat%2Cwebp&a=1',
    ],
    ['https://a.example/p.png#f', 'https://a.example/p.png?x-oss-process=image%2Fformat%2Cwebp#f'],
  ])('%j becomes %j', (url, expected) => {
    expect(ImageLoader.appendWebpFormat(url)).toBe(expected);
  });
});

describe('screen values and decode sizes', () => {
  it('limits the pixel ratio to 2 and keeps the screen values once worked out', () => {
    expect(ImageLoader.cachePixelRatio).toBe(2);
    expect(ImageLoader.maxLogicalSide).toBe(812);
    expect(ImageLoader.maxPhysicalSide).toBe(2436);
  });

  it('decodes a 100 by 50 picture at 200 by 100 on a screen of ratio 3', () => {
    const view = ImageLoader.buildImage('https://a.example/p.png', { width: 100, height: 50 }) as VNode<{
      url: string;
    }>;
    expect(processOf(view.props.url)).toBe('image/resize,m_fill,limit_0,w_200,h_100/format,webp');
  });

  it('never decodes wider than the screen in pixels', () => {
    ImageLoader.debugSetScreen({ devicePixelRatio: 1.5, width: 400, height: 600 });
    expect(ImageLoader.cacheSideFor(null, 1000)).toBe(900);
    expect(ImageLoader.cacheSideFor(77, 1000)).toBe(77);
    expect(ImageLoader.cacheSideFor(null, 0)).toBeNull();
  });

  it('logs the source, the sizes and the final URL of a network picture', async () => {
    ImageLoader.buildImage('https://a.example/p.png', { width: 100, height: 50.5, circle: true });
    await AppLogger.flush();
    expect(logged.map((e) => `${e.level} ${e.tag} ${e.message}`)).toEqual([
      'DEBUG ImageLoader image url:https://a.example/p.png width:100.0 height:50.5 sourceTypeImageSourceType.network',
      'DEBUG ImageLoader network finalUrl width:100.0 height:50.5 https://a.example/p.png?x-oss-process=image%2Fresize%2Cm_fill%2Climit_0%2Cw_200%2Ch_101%2Fcircle%2Cr_100%2Fformat%2Cwebp',
    ]);
  });

  it('writes a missing size as null', async () => {
    ImageLoader.buildImage('images/common/ic_add.png');
    await AppLogger.flush();
    expect(logged.map((e) => e.message)).toEqual([
      'image url:images/common/ic_add.png width:null height:null sourceTypeImageSourceType.asset',
    ]);
  });
});

describe('ImageLoader.avatarSizeBucket', () => {
  it.each([
    [40, 3, 128],
    [300, 3, 512],
    [20, 1, 64],
    [32, 2, 64],
    [33, 2, 128],
    [128, 2, 256],
    [256, 2, 512],
    [0, 2, 64],
  ])('size %d at pixel ratio %d is bucket %d', (size, dpr, bucket) => {
    ImageLoader.debugSetScreen({ devicePixelRatio: dpr, width: 375, height: 812 });
    expect(ImageLoader.avatarSizeBucket(size)).toBe(bucket);
  });

  it('requests the bucket, cut to a circle, under a key of the URL and the bucket', () => {
    const url = 'https://a.example/u/7.jpg';
    const view = ImageLoader.buildAvatar(url, 40) as VNode<{
      url: string;
      cacheKey: string;
      cacheMaxAgeMs: number;
    }>;
    expect(processOf(view.props.url)).toBe('image/resize,m_fill,limit_0,w_128,h_128/circle,r_64/format,webp');
    expect(view.props.cacheKey).toBe(`avatar_${stableHash(url)}_128`);
    expect(view.props.cacheMaxAgeMs).toBe(30 * 24 * 3600 * 1000);
    expect(ImageLoader.avatarCacheKey('https://a.example/u/8.jpg', 128)).not.toBe(view.props.cacheKey);
  });
});

describe('ImageLoader.sharedImage', () => {
  const built = () => logged.filter((e) => e.message.startsWith('image url:')).length;
  const placeholder = () => null;

  it('builds a picture once for the same inputs and again for any input that differs', () => {
    const url = 'https://cdn.example.com/a.png';
    const first = ImageLoader.sharedImage(url, { width: 24, height: 24, placeholder });
    const again = ImageLoader.sharedImage(url, { width: 24, height: 24, placeholder });
    ImageLoader.sharedAvatar(url, 40);
    ImageLoader.sharedAvatar(url, 40);
    expect(built()).toBe(2);
    expect(logged.filter((e) => e.message.startsWith('network finalUrl'))).toHaveLength(2);
    // One picture, a view of its own for each place that shows it.
    expect(again).not.toBe(first);
    expect(again.props).toEqual(first.props);
    ImageLoader.sharedImage(url, { width: 24, height: 25, placeholder });
    ImageLoader.sharedImage(url, { width: 24, height: 24, placeholder: () => null });
    ImageLoader.sharedImage(url, { width: 24, height: 24, placeholder, radius: 12 });
    ImageLoader.sharedImage(`${url}?v=2`, { width: 24, height: 24, placeholder });
    ImageLoader.sharedAvatar(url, 60);
    expect(built()).toBe(7);
  });

  it('keeps no huge source: a megabyte of URL is built each time it is shown', () => {
    const huge = `https://cdn.example.com/${'a'.repeat(1 << 20)}.png`;
    for (let i = 0; i < 3; i++) ImageLoader.sharedImage(huge, { width: 24, height: 24 });
    expect(built()).toBe(3);
  });

  it('keeps the pictures used last when it is full', () => {
    const use = (name: string) => ImageLoader.sharedImage(`images/${name}.png`, { width: 10 });
    use('kept');
    use('dropped');
    for (let i = 0; i < 300; i++) {
      use(String(i));
      if (i % 50 === 0) use('kept');
    }
    logged = [];
    use('kept');
    expect(built()).toBe(0);
    use('dropped');
    expect(built()).toBe(1);
  });
});

describe('local pictures', () => {
  it('narrows a picture wider than the screen to its larger side', () => {
    expect(sizedFileDisplay({ width: 3000, height: 2000 }, 800)).toEqual({
      width: 800,
      height: 533.3333333333334,
    });
    expect(sizedFileDisplay({ width: 600, height: 2000 }, 800)).toEqual({ width: 600, height: 2000 });
  });

  it('takes 100 by 100 for a file the host did not hand out, with an error line', async () => {
    await expect(ImageLoader.getImageSize('/sdcard/DCIM/a.jpg')).resolves.toEqual({
      width: 100,
      height: 100,
    });
    await AppLogger.flush();
    expect(logged).toEqual([
      {
        level: 'ERROR',
        tag: 'ImageLoader',
        message: expect.stringContaining('Failed to get image size: ') as string,
      },
    ]);
  });
});
