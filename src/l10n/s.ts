import { setCoreTextLookup } from '../core/base/core_texts';
import type { Locale } from './locale';
import {
  canonicalizedLocale,
  currentMessage,
  debugResetMessages,
  englishMessage,
  fetchCatalogue,
  initializeMessages,
  isCatalogueReady,
  setCurrentMessageLocale,
  textKeys,
} from './message_lookup';
import type { TextKey } from './messages_en';

/**
 * A future that is complete from the start: `value` can be read at once, and `then` runs its
 * callback within the call, so a page can be built with the loaded texts in the same render.
 */
export class SynchronousFuture<T> implements PromiseLike<T> {
  /**
   * The value is fixed at construction, so there is no pending state and no rejected one.
   */
  constructor(readonly value: T) {}

  /**
   * Runs the callback before returning, unlike a `Promise`, which defers it. The rejection handler
   * is never called, since a future of this class cannot fail; an error thrown by the callback
   * goes to the next link of the chain. With `await` the value arrives as usual, but the code
   * after the `await` still resumes later, so only direct use of `value` or `then` is synchronous.
   */
  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    _onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PromiseLike<R1 | R2> {
    // Without a callback the value passes through unchanged, as with a promise, so the same future
    // can be returned. The cast is needed because the compiler cannot see that R1 is T in this
    // case.
    if (!onFulfilled) return this as unknown as SynchronousFuture<R1>;
    let result: R1 | PromiseLike<R1>;
    try {
      result = onFulfilled(this.value);
    } catch (e) {
      // A throwing callback becomes a rejection and does not escape into the caller of `then`.
      // Anything thrown that is not an `Error` is wrapped, so a thrown 'x' arrives as an `Error`
      // with the message 'x'. From here on the chain is an ordinary promise, and its handlers run
      // later.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // A returned promise is passed on as it is, so futures do not nest. A plain result is wrapped
    // again to keep the chain synchronous: a future of 2 with `then((v) => v + 1)` gives a future
    // whose `value` is 3 at once.
    return isPromiseLike(result) ? result : new SynchronousFuture(result);
  }
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  // Accepts anything with a `then` function, not just native promises, so another
  // `SynchronousFuture` counts too. The optional chaining lets null and undefined through as plain
  // values.
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** A load's result: complete from the start when the catalogue was at hand, else once it is fetched. */
export type Future<T> = SynchronousFuture<T> | Promise<T>;

/** What a page gives `S.of`: the localisation scope it is rendered in (`useLocalizations()`). */
export interface LocalizationsValue {
  /**
   * The locale travels beside the set because the set itself does not record which language it was
   * loaded for.
   */
  readonly locale: Locale;
  readonly messages: S;
}

/** Whatever carries the texts of a localisation scope: the scope's value or a page's context. */
export type ScreenContext = LocalizationsValue | { readonly messages: S | null } | null | undefined;

/**
 * Looks the key up anew on each call, which is why a language change needs no new set. The type is
 * tested at run time: a missing entry, or one that is not a string, such as 42 under `done`, gives
 * the English text 'Done'.
 */
function text(key: TextKey): string {
  const message = currentMessage(key);
  return typeof message === 'string' ? message : englishMessage(key);
}

// The core's user texts (a refused save) follow the catalogue like every other text.
setCoreTextLookup(text);

let current: S | null = null;
let loadsStarted = 0;

/** One read-only text under each key of the English catalogue that has a fixed text. */
type Texts = { readonly [K in TextKey]: string };

// The texts are the getters defined on the prototype below, one for each key of the catalogue; this
// gives them their types, from the same keys.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface S extends Texts {}

/**
 * The message set. It holds nothing: every accessor reads the current message locale, which the
 * most recent `S.load` set for the whole module.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  /**
   * Registers the locale's catalogue and makes it the language of every text: within the call
   * when the catalogue is at hand, else once it has been fetched. Of loads that overlap, the one
   * started last decides the language; a fetch that fails rejects and changes nothing.
   */
  static load(locale: Locale): Future<S> {
    const name =
      locale.countryCode !== null && locale.countryCode === '' ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    const load = ++loadsStarted;
    if (isCatalogueReady(localeName)) return new SynchronousFuture(S.complete(localeName));
    return fetchCatalogue(localeName).then(() => (load === loadsStarted ? S.complete(localeName) : new S()));
  }

  private static complete(localeName: string): S {
    initializeMessages(localeName);
    setCurrentMessageLocale(localeName);
    const loaded = new S();
    current = loaded;
    return loaded;
  }

  /** The most recently loaded set; a load must have completed. */
  static get current(): S {
    // Throws instead of handing out a set that would quietly show English, so code that runs
    // before the first load is noticed.
    if (!current) throw new Error('No message set loaded yet: S.load has not completed.');
    return current;
  }

  /**
   * Gives null both for a missing context and for one whose `messages` is null. It does not fall
   * back to `S.current`, so a page outside a scope can be told apart from one inside.
   */
  static maybeOf(context: ScreenContext): S | null {
    return context?.messages ?? null;
  }

  /**
   * The strict form of `maybeOf`, for code that cannot work without texts: the caller gets a set
   * or an exception, never null.
   */
  static of(context: ScreenContext): S {
    const found = S.maybeOf(context);
    if (!found)
      throw new Error('No localisation scope above this context: render it inside LocalizationScope.');
    return found;
  }

  /** Tests start from the state before the first load. */
  static debugReset(): void {
    // Both parts of the state have to go together: this reference and the state kept by the
    // message lookup. The lookup given to the core stays connected, as it is set on import and not
    // by a load.
    current = null;
    debugResetMessages();
  }

  moment_detail_comment_count(count: number): string {
    const message =
      currentMessage('moment_detail_comment_count') ?? englishMessage('moment_detail_comment_count');
    return message(count);
  }
}

// One getter per text key, each reading the current message locale; the keys are the English
// catalogue's, so the accessors and the catalogues cannot drift apart.
for (const key of textKeys()) {
  Object.defineProperty(S.prototype, key, {
    get: () => text(key),
    configurable: true,
  });
}
