/** A small seeded generator, so every start of the development host shows the same people. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

export const LATIN_FEMALE = [
  'Sofia',
  'Isabela',
  'Camila',
  'Valentina',
  'Lucía',
  'Mariana',
  'Beatriz',
  'Emma',
  'Olivia',
  'Ana',
  'Carla',
  'Julia',
  'Laura',
  'Gabriela',
  'Renata',
  'Inês',
  'Clara',
  'Paula',
  'Elena',
  'Marta',
];
export const LATIN_MALE = [
  'Mateo',
  'Santiago',
  'Lucas',
  'Gabriel',
  'Diego',
  'Pedro',
  'Rafael',
  'Thiago',
  'Daniel',
  'Hugo',
  'Miguel',
  'Bruno',
  'Tomás',
  'Leo',
  'Noah',
  'Samuel',
  'Álvaro',
  'João',
  'Andrés',
  'Felipe',
];
export const ARABIC_FEMALE = [
  'ليلى',
  'مريم',
  'نور',
  'فاطمة',
  'سارة',
  'هدى',
  'ريم',
  'سلمى',
  'ياسمين',
  'آمنة',
  'جنى',
  'لين',
];
export const ARABIC_MALE = [
  'عمر',
  'يوسف',
  'أحمد',
  'خالد',
  'علي',
  'حسن',
  'كريم',
  'زياد',
  'سامي',
  'طارق',
  'مازن',
  'فيصل',
];
export const LATIN_SURNAMES = [
  'Silva',
  'García',
  'Santos',
  'López',
  'Costa',
  'Martín',
  'Rocha',
  'Díaz',
  'Alves',
  'Ruiz',
];

export const COUNTRIES: readonly { code: string; cities: readonly string[]; lang: string }[] = [
  { code: 'EG', cities: ['Cairo', 'Alexandria', 'Giza'], lang: 'ar' },
  { code: 'SA', cities: ['Riyadh', 'Jeddah', 'Dammam'], lang: 'ar' },
  { code: 'AE', cities: ['Dubai', 'Abu Dhabi', 'Sharjah'], lang: 'ar' },
  { code: 'MA', cities: ['Casablanca', 'Rabat', 'Marrakesh'], lang: 'ar' },
  { code: 'JO', cities: ['Amman', 'Irbid'], lang: 'ar' },
  { code: 'BR', cities: ['São Paulo', 'Rio de Janeiro', 'Recife'], lang: 'pt' },
  { code: 'PT', cities: ['Lisboa', 'Porto'], lang: 'pt' },
  { code: 'ES', cities: ['Madrid', 'Barcelona', 'Sevilla'], lang: 'es' },
  { code: 'MX', cities: ['Ciudad de México', 'Guadalajara'], lang: 'es' },
  { code: 'AR', cities: ['Buenos Aires', 'Córdoba'], lang: 'es' },
  { code: 'US', cities: ['New York', 'Houston', 'Miami'], lang: 'en' },
  { code: 'GB', cities: ['London', 'Manchester'], lang: 'en' },
];

export const LANGUAGE_KEYS = ['en', 'ar', 'es', 'pt', 'fr'];
// The keys of the "profile_edit_option" groups that the host answers, so that every seeded value has its text.
export const JOB_KEYS = [
  'oc_student',
  'oc_engineer',
  'oc_designer',
  'oc_teacher',
  'oc_doctor',
  'oc_artist',
  'oc_business',
  'oc_other',
];
export const EDUCATION_KEYS = ['ed_high_school', 'ed_bachelor', 'ed_master', 'ed_doctorate'];
export const MARITAL_KEYS = ['rs_single', 'rs_in_relationship', 'rs_married', 'rs_secret'];
export const INTROS = [
  'Coffee first, then the world.',
  'Music, travel and long talks.',
  'أحب القراءة والسفر',
  'Aquí para conocer gente nueva.',
  'Fotografia e boas conversas.',
  'صباح الخير من القاهرة ☀️',
  'Gamer by night 🎮',
  '',
];

export const AVATAR_COUNT = 24;
export const PHOTO_COUNT = 12;

/** Where the development host's pictures are served; the module loads only http(s) URLs. */
export function defaultMediaBase(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:5173';
}

/** A bigint from a number of our own (never from outside text). */
export function big(n: number): bigint {
  // eslint-disable-next-line no-restricted-syntax -- a computed number, not outside text
  return BigInt(n);
}

/** The length of a text in code points. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
