import { intText } from '../../core/base/int_text';
import { debugPrint, errorText } from '../../core/base/print';
import { withTimeout } from '../../core/base/with_timeout';
import { MethodChannel } from '../../core/bridge/channels';
import { hostMessenger } from '../../core/bridge/host_port';
import { METHOD_CHANNEL_NAME } from '../../core/bridge/platform_bridge';

export type FontStyle = 'normal' | 'italic';

/** One face the host holds: the family it belongs to, the name the host knows it by. */
export interface FontFaceSpec {
  family: string;
  fontName: string;
  weight: number;
  style: FontStyle;
}

export const POPPINS_FACES: readonly FontFaceSpec[] = [
  { family: 'Poppins', fontName: 'poppins_regular', weight: 400, style: 'normal' },
  { family: 'Poppins', fontName: 'poppins_light', weight: 300, style: 'normal' },
  { family: 'Poppins', fontName: 'poppins_medium', weight: 500, style: 'normal' },
  { family: 'Poppins', fontName: 'poppins_bold', weight: 700, style: 'normal' },
  { family: 'Poppins', fontName: 'poppins_bolditalic', weight: 700, style: 'italic' },
  { family: 'Poppins', fontName: 'poppins_black_italic', weight: 900, style: 'italic' },
];
export const BEBAS_NEUE_FACE: FontFaceSpec = {
  family: 'BebasNeue',
  fontName: 'poppins_bebasneue_regular',
  weight: 400,
  style: 'normal',
};
export const BEVAN_FACE: FontFaceSpec = {
  family: 'Bevan',
  fontName: 'poppins_bevan',
  weight: 400,
  style: 'normal',
};

/**
 * Registers one face's bytes under its family and resolves once the page can draw with it. The
 * weight and style are given as descriptors: faces of one family would replace each other
 * otherwise.
 */
export type FontRegistrar = (
  family: string,
  bytes: Uint8Array,
  descriptors: { weight: string; style: FontStyle },
) => Promise<void>;

const registerWithFontFace: FontRegistrar = async (family, bytes, descriptors) => {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') {
    throw new Error('The FontFace API is not available');
  }
  // A copy of its own: the face keeps the buffer, the codec's view may share a larger one.
  const face = new FontFace(family, bytes.slice().buffer, descriptors);
  await face.load();
  document.fonts.add(face);
};

/** A host that never answers must not hold start-up back for good. */
const FETCH_TIMEOUT_MS = 5000;
const P = '[NativeFontLoader]';

/** The host may send bytes as a byte list or as a list of small integers. */
function fontBytesOf(value: unknown, fontName: string): Uint8Array {
  if (value === null || value === undefined) throw new Error(`字体数据为空: ${fontName}`);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (
    Array.isArray(value) &&
    value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  ) {
    return Uint8Array.from(value as number[]);
  }
  throw new Error(`字体数据不是字节: ${fontName}`);
}

/** Waits until every load has ended; the failure that came first in time, when any failed. */
async function firstFailure(loads: readonly Promise<void>[]): Promise<{ error: unknown } | null> {
  let first: { error: unknown } | null = null;
  await Promise.all(
    loads.map((load) =>
      load.catch((error: unknown) => {
        first ??= { error };
      }),
    ),
  );
  return first;
}

/** The app fonts, fetched from the host at start-up and registered with the page. */
export class NativeFontLoader {
  private static readonly loaded = new Map<string, boolean>();
  private static readonly inFlight = new Map<string, Promise<void>>();
  private static registrar: FontRegistrar = registerWithFontFace;

  /** Loads every face; never fails. */
  static async loadAll(): Promise<void> {
    debugPrint(`${P} ==================== 开始加载所有字体 ====================`);
    const failure = await firstFailure([
      NativeFontLoader.loadPoppins(),
      NativeFontLoader.loadBebasNeue(),
      NativeFontLoader.loadBevan(),
    ]);
    if (!failure) {
      debugPrint(`${P} ==================== 所有字体加载完成 ====================`);
      return;
    }
    debugPrint(`${P} ==================== 字体加载失败 ====================`);
    debugPrint(`${P} 错误: ${errorText(failure.error)}`);
  }

  static loadPoppins(): Promise<void> {
    return NativeFontLoader.loadFamily(
      POPPINS_FACES,
      `${P} 开始加载 Poppins 字体家族...`,
      `${P} ✓ Poppins 字体家族加载完成`,
      `${P} ✗ Poppins 字体家族加载失败: `,
    );
  }

  static loadBebasNeue(): Promise<void> {
    return NativeFontLoader.loadFamily(
      [BEBAS_NEUE_FACE],
      `${P} 开始加载 BebasNeue 字体...`,
      `${P} ✓ BebasNeue 字体加载完成`,
      `${P} ✗ BebasNeue 字体加载失败: `,
    );
  }

  static loadBevan(): Promise<void> {
    return NativeFontLoader.loadFamily(
      [BEVAN_FACE],
      `${P} 开始加载 Bevan 字体...`,
      `${P} ✓ Bevan 字体加载完成`,
      `${P} ✗ Bevan 字体加载失败: `,
    );
  }

  /** Waits for every face of the family, so that one failure does not cut the others short. */
  private static async loadFamily(
    faces: readonly FontFaceSpec[],
    start: string,
    done: string,
    failed: string,
  ): Promise<void> {
    debugPrint(start);
    const failure = await firstFailure(
      faces.map((f) => NativeFontLoader.loadFont(f.family, f.fontName, f.weight, f.style)),
    );
    if (failure) {
      debugPrint(`${failed}${errorText(failure.error)}`);
      throw failure.error;
    }
    debugPrint(done);
  }

  /** One face; a second request while it loads waits for the first. */
  static async loadFont(
    family: string,
    fontName: string,
    weight = 400,
    style: FontStyle = 'normal',
  ): Promise<void> {
    const key = `${family}-${fontName}`;
    if (NativeFontLoader.loaded.get(key) === true) {
      debugPrint(`${P} 字体已加载，跳过: ${fontName}`);
      return;
    }
    const running = NativeFontLoader.inFlight.get(key);
    if (running) {
      debugPrint(`${P} 字体正在加载中，等待: ${fontName}`);
      await running;
      return;
    }
    const load = NativeFontLoader.fetchAndRegisterFont(family, fontName, weight, key, style);
    NativeFontLoader.inFlight.set(key, load);
    try {
      await load;
    } finally {
      NativeFontLoader.inFlight.delete(key);
    }
  }

  static async fetchAndRegisterFont(
    family: string,
    fontName: string,
    weight: number,
    key: string,
    style: FontStyle = 'normal',
  ): Promise<void> {
    debugPrint(`${P} 开始加载字体: ${fontName}`);
    try {
      // Straight on the main channel: this call prints no failure line of its own.
      const channel = new MethodChannel(METHOD_CHANNEL_NAME, hostMessenger());
      const answer = await withTimeout(
        channel.invokeMethod('fonts.getFontBytes', { fontName }),
        FETCH_TIMEOUT_MS,
      );
      const bytes = fontBytesOf(answer, fontName);
      debugPrint(`${P} 字体数据大小: ${intText(bytes.length)} bytes`);
      await NativeFontLoader.registrar(family, bytes, { weight: intText(weight), style });
      NativeFontLoader.loaded.set(key, true);
      debugPrint(`${P} ✓ 字体加载成功: ${fontName} (family: ${family}, weight: ${intText(weight)})`);
    } catch (e) {
      debugPrint(`${P} ✗ 字体加载失败: ${fontName}, 错误: ${errorText(e)}`);
      NativeFontLoader.loaded.set(key, false);
      throw e;
    }
  }

  /** The keys of the registered faces, in the order they were first tried. */
  static get loadedFonts(): string[] {
    return [...NativeFontLoader.loaded].filter(([, ok]) => ok).map(([key]) => key);
  }

  /** Tests register with their own function and start from empty maps. */
  static debugReset(registrar: FontRegistrar = registerWithFontFace): void {
    NativeFontLoader.loaded.clear();
    NativeFontLoader.inFlight.clear();
    NativeFontLoader.registrar = registrar;
  }
}
