import { buildMessagesAr } from './messages_ar';
import { buildMessagesEn, type MessageKey, type MessageTable } from './messages_en';
import { buildMessagesEs } from './messages_es';
import { buildMessagesPt } from './messages_pt';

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

const builders = {
  ar: buildMessagesAr,
  en: buildMessagesEn,
  es: buildMessagesEs,
  pt: buildMessagesPt,
} as const;

type CatalogueName = keyof typeof builders;

function isCatalogueName(name: string): name is CatalogueName {
  return Object.prototype.hasOwnProperty.call(builders, name);
}

const catalogues = new Map<CatalogueName, MessageLookup>();

function catalogueFor(name: CatalogueName): MessageLookup {
  let lookup = catalogues.get(name);
  if (!lookup) {
    lookup = new MessageLookup(name, builders[name]);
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

/**
 * Makes the catalogue that serves `localeName` available (pt_BR and pt both register "pt").
 * Runs to completion within the call; false when no catalogue serves the name.
 */
export function initializeMessages(localeName: string): boolean {
  const found = candidates(localeName).find(isCatalogueName);
  if (found === undefined) return false;
  registry ??= new Map();
  if (!registry.has(found)) registry.set(found, catalogueFor(found));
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
  english ??= catalogueFor('en').messages as MessageTable;
  return english[key];
}

/** Tests start from the state before the first load. */
export function debugResetMessages(): void {
  registry = null;
  currentLocale = DEFAULT_MESSAGE_LOCALE;
}

/** Tests register a catalogue of their own (as a language without some keys). */
export function debugRegisterCatalogue(lookup: MessageLookup): void {
  registry ??= new Map();
  registry.set(lookup.localeName, lookup);
}
