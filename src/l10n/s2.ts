import { tagged } from '../core/base/logger';
import type { Locale } from './locale';
import { LocaleProvider } from './locale_provider';
import { S, type ScreenContext } from './s';

const log = tagged('flutter');

export const NOT_INITIALISED_MESSAGE = '未初始化国际化资源，请先调用S2.initialize()方法';

/** The message set for pages (with their localisation scope) and for code that has no scope. */
export class S2 {
  /** The scope's set when one is given and has one, else the set `LocaleProvider` holds. */
  static of(context?: ScreenContext): S {
    const fromScope = context ? S.maybeOf(context) : null;
    if (fromScope) return fromScope;
    const held = LocaleProvider.instance.messages;
    if (held) return held;
    log.info(NOT_INITIALISED_MESSAGE);
    throw new Error(NOT_INITIALISED_MESSAGE);
  }

  /** Hands a loaded set to `LocaleProvider`; the only way the set held there is replaced. */
  static async initialize(messages: S, locale: Locale): Promise<void> {
    await LocaleProvider.instance.init(messages, locale);
  }
}
