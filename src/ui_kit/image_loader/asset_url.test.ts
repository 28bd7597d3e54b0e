import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset_url';

describe('assetUrl', () => {
  it.each([
    ['images/common/ic_male.png', '/assets/images/common/ic_male.svg'],
    [
      'packages/ui_kit/images/user/ic_default_avatar_circle.webp',
      '/assets/images/user/ic_default_avatar_circle.svg',
    ],
    ['packages/ui_kit/images/svga/dialog_loading.svga', '/assets/images/svga/dialog_loading.svga'],
    ['images/common/fl_ic_empty_content.webp', '/assets/images/common/fl_ic_empty_content.svg'],
  ])('%s is served at %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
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
