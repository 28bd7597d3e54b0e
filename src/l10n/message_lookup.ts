import { buildMessagesEn, type MessageKey, type MessageTable, type TextKey } from './messages_en';

/** One language's catalogue; its table is built on first use and kept. */
export class MessageLookup {
  private table: Partial<MessageTable> | null = null;

  constructor(
    readonly localeName: string,
    private readonly build: () => Partial<MessageTable>,
  ) {}

  get messages(): Partial<MessageTable> {
    this.table ??= this.build();
    return this.table;
  }
}

type CatalogueBuilder = () => Partial<MessageTable>;

// English is what every accessor falls back to and what the first frame shows, so it comes with
// the first script; each other language is fetched when a load first asks for it.
const fetchers = {
  ar: () => import('./messages_ar').then((m): CatalogueBuilder => m.buildMessagesAr),
  en: () => Promise.resolve<CatalogueBuilder>(buildMessagesEn),
  es: () => import('./messages_es').then((m): CatalogueBuilder => m.buildMessagesEs),
  pt: () => import('./messages_pt').then((m): CatalogueBuilder => m.buildMessagesPt),
};

type CatalogueName = keyof typeof fetchers;

function isCatalogueName(name: string): name is CatalogueName {
  return Object.prototype.hasOwnProperty.call(fetchers, name);
}

const fetched = new Map<CatalogueName, CatalogueBuilder>([['en', buildMessagesEn]]);
const fetching = new Map<CatalogueName, Promise<void>>();
let fetchOverride: ((name: string) => Promise<CatalogueBuilder>) | null = null;

const catalogues = new Map<CatalogueName, MessageLookup>();

function catalogueFor(name: CatalogueName, build: CatalogueBuilder): MessageLookup {
  let lookup = catalogues.get(name);
  if (!lookup) {
    lookup = new MessageLookup(name, build);
    catalogues.set(name, lookup);
  }
  return lookup;
}

/** Before any load the message locale is this one, which the registry does not know: texts are English. */
const DEFAULT_MESSAGE_LOCALE = 'en_US';

let registry: Map<string, MessageLookup> | null = null;
let currentLocale = DEFAULT_MESSAGE_LOCALE;

/** "EN-us" -> "en_US", "zh-hant-tw" -> "zh_Hant_TW": language lower case, region upper case, "_" between. */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/);
  if (parts.length < 2 || parts.some((p) => p === '')) return name;
  return parts
    .map((part, i) => {
      if (i === 0) return part.toLowerCase();
      if (/^[a-zA-Z]{2}$/.test(part) || /^\d{3}$/.test(part)) return part.toUpperCase();
      if (/^[a-zA-Z]{4}$/.test(part)) return part.slice(0, 1).toUpperCase() + part.slice(1).toLowerCase();
      return part;
    })
    .join('_');
}

function languagePart(name: string): string {
  return (name.split(/[-_]/)[0] ?? name).toLowerCase();
}

/** The name itself, its canonical form, its language alone: the order in which every lookup tries a name. */
function candidates(name: string): string[] {
  return [name, canonicalizedLocale(name), languagePart(name)];
}

function catalogueNameOf(localeName: string): CatalogueName | null {
  return candidates(localeName).find(isCatalogueName) ?? null;
}

/** Whether `localeName` registers within the call: its catalogue is at hand, or none serves it. */
export function isCatalogueReady(localeName: string): boolean {
  const name = catalogueNameOf(localeName);
  return name === null || fetched.has(name);
}

/**
 * Fetches the catalogue that serves `localeName`, once for any number of callers. A failed fetch
 * is not remembered: the next load tries again.
 */
export function fetchCatalogue(localeName: string): Promise<void> {
  const name = catalogueNameOf(localeName);
  if (name === null || fetched.has(name)) return Promise.resolve();
  let pending = fetching.get(name);
  if (!pending) {
    const fetch = fetchOverride ?? ((n: CatalogueName) => fetchers[n]());
    pending = fetch(name)
      .then((build) => {
        fetched.set(name, build);
      })
      .finally(() => {
        fetching.delete(name);
      });
    fetching.set(name, pending);
  }
  return pending;
}

/**
 * Makes the catalogue that serves `localeName` available (pt_BR and pt both register "pt").
 * Runs to completion within the call; false when no catalogue serves the name or it has not been
 * fetched yet (`fetchCatalogue`).
 */
export function initializeMessages(localeName: string): boolean {
  const found = catalogueNameOf(localeName);
  const build = found === null ? undefined : fetched.get(found);
  if (found === null || build === undefined) return false;
  registry ??= new Map();
  if (!registry.has(found)) registry.set(found, catalogueFor(found, build));
  return true;
}

export function currentMessageLocale(): string {
  return currentLocale;
}

export function setCurrentMessageLocale(localeName: string): void {
  currentLocale = localeName;
}

function activeCatalogue(): MessageLookup | null {
  if (!registry) return null;
  for (const name of candidates(currentLocale)) {
    const lookup = registry.get(name);
    if (lookup) return lookup;
  }
  return null;
}

/** The current language's message of `key`, or null when that language has none (the caller falls back). */
export function currentMessage<K extends MessageKey>(key: K): MessageTable[K] | null {
  const table = activeCatalogue()?.messages;
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return null;
  return table[key] ?? null;
}

let english: MessageTable | null = null;

/** The English text every accessor falls back to. */
export function englishMessage<K extends MessageKey>(key: K): MessageTable[K] {
  english ??= catalogueFor('en', buildMessagesEn).messages as MessageTable;
  return english[key];
}

/** Every key with a fixed text, in catalogue order. */
export function textKeys(): TextKey[] {
  english ??= catalogueFor('en', buildMessagesEn).messages as MessageTable;
  return (Object.keys(english) as MessageKey[]).filter(
    (key): key is TextKey => key !== 'moment_detail_comment_count',
  );
}

/** Tests start from the state before the first load. */
export function debugResetMessages(): void {
  registry = null;
  currentLocale = DEFAULT_MESSAGE_LOCALE;
}

/**
 * Tests start as if only English had come with the page; `fetch`, when given, stands in for the
 * network fetch of every other catalogue.
 */
export function debugForgetFetchedCatalogues(
  fetch: ((name: string) => Promise<CatalogueBuilder>) | null = null,
): void {
  for (const name of [...fetched.keys()]) if (name !== 'en') fetched.delete(name);
  for (const name of [...catalogues.keys()]) if (name !== 'en') catalogues.delete(name);
  fetching.clear();
  fetchOverride = fetch;
}

/** Tests register a catalogue of their own (as a language without some keys). */
export function debugRegisterCatalogue(lookup: MessageLookup): void {
  registry ??= new Map();
  registry.set(lookup.localeName, lookup);
}
