import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../core/bridge/method_codec';
import { startTestHost, type TestHost } from '../../testing/test_host';
import { NativeFontLoader, type FontRegistrar } from './native_font_loader';

const ALL_KEYS = [
  'Poppins-poppins_regular',
  'Poppins-poppins_light',
  'Poppins-poppins_medium',
  'Poppins-poppins_bold',
  'Poppins-poppins_bolditalic',
  'Poppins-poppins_black_italic',
  'BebasNeue-poppins_bebasneue_regular',
  'Bevan-poppins_bevan',
];

/** Bytes that name their face, so the registrar can tell which file it got. */
function fontFile(name: string): Uint8Array {
  return new TextEncoder().encode(`font:${name}`);
}

type HostAnswer = (fontName: string) => unknown;

let host: TestHost;
let lines: string[];
let answer: HostAnswer;
let registered: { family: string; file: string; weight: string; style: string }[];
let registrar: FontRegistrar;

beforeEach(() => {
  host = startTestHost();
  lines = host.printed;
  answer = fontFile;
  host.answer('fonts.getFontBytes', (args) => answer((args as { fontName: string }).fontName));
  registered = [];
  registrar = (family, bytes, descriptors) => {
    const file = new TextDecoder().decode(bytes);
    if (!file.startsWith('font:')) return Promise.reject(new Error('OTS parsing error'));
    registered.push({ family, file, ...descriptors });
    return Promise.resolve();
  };
  NativeFontLoader.debugReset((family, bytes, descriptors) => registrar(family, bytes, descriptors));
});

/** The fonts asked for, in order; a call of any other host method shows as itself. */
const hostCalls = () =>
  host.calls.map((c) =>
    c.method === 'fonts.getFontBytes' ? (c.arguments as { fontName: string }).fontName : c.method,
  );

afterEach(() => {
  host.restore();
  vi.useRealTimers();
});

describe('NativeFontLoader.loadAll', () => {
  it('registers every face with its own weight and style, so faces of a family do not replace each other', async () => {
    await NativeFontLoader.loadAll();
    expect(hostCalls()).toHaveLength(8);
    expect(
      new Set(registered.filter((r) => r.family === 'Poppins').map((r) => `${r.weight}/${r.style}`)),
    ).toEqual(new Set(['400/normal', '300/normal', '500/normal', '700/normal', '700/italic', '900/italic']));
    expect(registered.find((r) => r.file === 'font:poppins_black_italic')).toMatchObject({
      family: 'Poppins',
      weight: '900',
      style: 'italic',
    });
    expect(registered.find((r) => r.file === 'font:poppins_bevan')).toMatchObject({
      family: 'Bevan',
      weight: '400',
    });
    expect([...NativeFontLoader.loadedFonts].sort()).toEqual([...ALL_KEYS].sort());
    expect(lines[0]).toBe('[NativeFontLoader] ==================== 开始加载所有字体 ====================');
    expect(lines.at(-1)).toBe(
      '[NativeFontLoader] ==================== 所有字体加载完成 ====================',
    );
    expect(lines).toContain('[NativeFontLoader] ✓ 字体加载成功: poppins_bold (family: Poppins, weight: 700)');
    expect(lines).toContain(`[NativeFontLoader] 字体数据大小: ${fontFile('poppins_bold').length} bytes`);
  });

  it.each<[string, HostAnswer, string]>([
    ['a null answer', () => null, '字体数据为空: poppins_bold'],
    [
      'an error envelope',
      () => Promise.reject(new PlatformException('NOT_FOUND', 'no such font')),
      'NOT_FOUND',
    ],
    ['an answer that is no bytes', () => 'not bytes', 'poppins_bold'],
    ['bytes the page cannot load', () => new TextEncoder().encode('garbage'), 'OTS parsing error'],
  ])(
    'a face the host fails with %s is marked failed, and start-up goes on with the others',
    async (_, failBold, inError) => {
      answer = (name) => (name === 'poppins_bold' ? failBold(name) : fontFile(name));
      await expect(NativeFontLoader.loadAll()).resolves.toBeUndefined();
      expect([...NativeFontLoader.loadedFonts].sort()).toEqual(
        ALL_KEYS.filter((k) => k !== 'Poppins-poppins_bold').sort(),
      );
      const failed = lines.find((l) =>
        l.startsWith('[NativeFontLoader] ✗ 字体加载失败: poppins_bold, 错误: '),
      );
      expect(failed).toContain(inError);
      expect(lines.find((l) => l.startsWith('[NativeFontLoader] ✗ Poppins 字体家族加载失败: '))).toContain(
        inError,
      );
      expect(lines.slice(-2)).toEqual([
        '[NativeFontLoader] ==================== 字体加载失败 ====================',
        expect.stringMatching(/^\[NativeFontLoader\] 错误: .*/) as string,
      ]);
      expect(lines.at(-1)).toContain(inError);
      expect(lines).toContain('[NativeFontLoader] ✓ BebasNeue 字体加载完成');
    },
  );

  it('lets the family wait for its slow faces before it reports a failed one', async () => {
    let releaseBold: () => void = () => undefined;
    answer = (name) => {
      if (name === 'poppins_regular') return null;
      if (name === 'poppins_bold')
        return new Promise((resolve) => {
          releaseBold = () => {
            resolve(fontFile(name));
          };
        });
      return fontFile(name);
    };
    let settled = false;
    const family = NativeFontLoader.loadPoppins().then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.waitFor(() => {
      expect(hostCalls()).toContain('poppins_bold');
      expect(lines.some((l) => l.includes('✗ 字体加载失败: poppins_regular'))).toBe(true);
    });
    expect(settled).toBe(false);
    releaseBold();
    await family;
    expect(NativeFontLoader.loadedFonts).toContain('Poppins-poppins_bold');
    const boldDone = lines.indexOf(
      '[NativeFontLoader] ✓ 字体加载成功: poppins_bold (family: Poppins, weight: 700)',
    );
    const familyFailed = lines.findIndex((l) =>
      l.startsWith('[NativeFontLoader] ✗ Poppins 字体家族加载失败: '),
    );
    expect(boldDone).toBeGreaterThan(-1);
    expect(familyFailed).toBeGreaterThan(boldDone);
  });

  it('reports the failure that came first in time, not the first in the list', async () => {
    let failRegular: () => void = () => undefined;
    answer = (name) => {
      if (name === 'poppins_regular')
        return new Promise((_, reject) => {
          failRegular = () => {
            reject(new PlatformException('LATE', 'regular failed late'));
          };
        });
      if (name === 'poppins_bevan') return Promise.reject(new PlatformException('EARLY', 'bevan failed'));
      return fontFile(name);
    };
    const done = NativeFontLoader.loadAll();
    await vi.waitFor(() => {
      expect(lines.some((l) => l.startsWith('[NativeFontLoader] ✗ Bevan 字体加载失败: '))).toBe(true);
    });
    failRegular();
    await done;
    expect(lines.find((l) => l.startsWith('[NativeFontLoader] ✗ Poppins 字体家族加载失败: '))).toContain(
      'LATE',
    );
    expect(lines.at(-1)).toMatch(/^\[NativeFontLoader\] 错误: .*EARLY/);
  });

  it('gives up on a face the host never answers', async () => {
    vi.useFakeTimers();
    answer = (name) => (name === 'poppins_bevan' ? new Promise(() => undefined) : fontFile(name));
    const done = NativeFontLoader.loadAll();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(NativeFontLoader.loadedFonts).not.toContain('Bevan-poppins_bevan');
    expect(NativeFontLoader.loadedFonts).toHaveLength(7);
    expect(lines.find((l) => l.startsWith('[NativeFontLoader] ✗ Bevan 字体加载失败: '))).toContain(
      'TimeoutException',
    );
  });
});

describe('NativeFontLoader.loadFont', () => {
  it('asks the host once when the same face is requested twice at once', async () => {
    await Promise.all([
      NativeFontLoader.loadFont('Bevan', 'poppins_bevan'),
      NativeFontLoader.loadFont('Bevan', 'poppins_bevan'),
    ]);
    expect(hostCalls()).toEqual(['poppins_bevan']);
    expect(lines).toContain('[NativeFontLoader] 字体正在加载中，等待: poppins_bevan');
  });

  it("passes the first load's failure on to the waiting request", async () => {
    answer = () => null;
    const results = await Promise.allSettled([
      NativeFontLoader.loadFont('Bevan', 'poppins_bevan'),
      NativeFontLoader.loadFont('Bevan', 'poppins_bevan'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(hostCalls()).toHaveLength(1);
  });

  it('skips a face that is registered, and fetches a failed face again', async () => {
    await NativeFontLoader.loadFont('Bevan', 'poppins_bevan');
    await NativeFontLoader.loadFont('Bevan', 'poppins_bevan');
    expect(hostCalls()).toEqual(['poppins_bevan']);
    expect(lines).toContain('[NativeFontLoader] 字体已加载，跳过: poppins_bevan');

    answer = () => null;
    await expect(NativeFontLoader.loadFont('BebasNeue', 'poppins_bebasneue_regular')).rejects.toThrow(
      '字体数据为空',
    );
    answer = fontFile;
    await NativeFontLoader.loadFont('BebasNeue', 'poppins_bebasneue_regular');
    expect(hostCalls().filter((n) => n === 'poppins_bebasneue_regular')).toHaveLength(2);
    expect(NativeFontLoader.loadedFonts).toEqual([
      'Bevan-poppins_bevan',
      'BebasNeue-poppins_bebasneue_regular',
    ]);
  });

  it('accepts bytes sent as a list of small integers', async () => {
    answer = (name) => [...fontFile(name)];
    await NativeFontLoader.loadFont('Bevan', 'poppins_bevan');
    expect(registered).toEqual([
      { family: 'Bevan', file: 'font:poppins_bevan', weight: '400', style: 'normal' },
    ]);
  });
});
