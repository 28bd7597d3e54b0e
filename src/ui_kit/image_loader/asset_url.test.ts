import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetSrcSet, assetUrl } from './asset_url';

describe('assetUrl', () => {
  it.each([
    ['images/common/ic_male.png', '/assets/images/common/ic_male.svg'],
    [
      'packages/ui_kit/images/user/ic_default_avatar_circle.webp',
      '/assets/images/user/ic_default_avatar_circle.svg',
    ],
    ['packages/ui_kit/images/svga/dialog_loading.svga', '/assets/images/svga/dialog_loading.svga'],
    ['images/common/fl_ic_empty_content.webp', '/assets/images/common/fl_ic_empty_content.svg'],
    ['images/common/fl_ic_appIcon.png', '/assets/images/common/fl_ic_appIcon.png'],
  ])('%s is served at %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  it.each([
    [
      'images/common/fl_ic_appIcon.png',
      '/assets/images/common/fl_ic_appIcon.png 1x, /assets/images/common/2.0x/fl_ic_appIcon.png 2x, /assets/images/common/3.0x/fl_ic_appIcon.png 3x',
    ],
    ['images/common/ic_male.png', null],
    ['images/common/fl_ic_appIcon.svg', null],
  ])('%s has the srcset %s', (path, srcSet) => {
    expect(assetSrcSet(path)).toBe(srcSet);
  });

  it('names a file of the bundle for every scale of a PNG asset', () => {
    const files = (assetSrcSet('images/common/fl_ic_appIcon.png') ?? '')
      .split(', ')
      .map((entry) => `public${entry.split(' ')[0] ?? ''}`);
    expect(files.filter((f) => !existsSync(f))).toEqual([]);
    expect(files).toHaveLength(3);
  });

  it.each([
    '../secret.png',
    'images/../../x.png',
    'javascript:alert(1)',
    'images//a.png',
    'images/a.png?x=1',
    '',
    'HTTPS://evil.example/a.png',
  ])('%j names no bundle file', (path) => {
    expect(assetUrl(path)).toBeNull();
  });
});
