/*
 * Pins how the text of a source alone decides its kind, and how that kind is spelled in log lines.
 */
import { describe, expect, it } from 'vitest';
import { ImageSourceType, sourceTypeOf, sourceTypeText } from './image_source_type';

describe('sourceTypeOf', () => {
  // The .svga check ignores case and runs before the scheme checks, so gift.SVGA over https is
  // svga, not network. Text that matches no rule, such as the javascript: row, falls through to
  // asset.
  it.each([
    ['', ImageSourceType.network],
    ['https://cdn.example.com/a.png', ImageSourceType.network],
    ['http://cdn.example.com/a.png', ImageSourceType.network],
    ['HTTPS://cdn.example.com/a.png', ImageSourceType.asset],
    ['https://cdn.example.com/gift.SVGA', ImageSourceType.svga],
    ['https://cdn.example.com/gift.svga?v=2', ImageSourceType.svga],
    ['https://cdn.example.com/x?f=gift.svga&v=2', ImageSourceType.svga],
    ['images/a.svga', ImageSourceType.svga],
    ['/sdcard/a.png', ImageSourceType.file],
    ['file:///a.png', ImageSourceType.file],
    ['images/common/ic_add.png', ImageSourceType.asset],
    ['javascript:alert(1)', ImageSourceType.asset],
  ])('%j is %s', (source, type) => {
    expect(sourceTypeOf(source)).toBe(type);
  });

  it('writes the type the way the log lines do', () => {
    expect(sourceTypeText(ImageSourceType.network)).toBe('ImageSourceType.network');
  });
});
