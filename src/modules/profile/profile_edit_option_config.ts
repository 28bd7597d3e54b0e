/**
 * The remote configuration "profile_edit_option": the option lists of the profile form. The keys
 * are what the profile stores, the texts what the pages show. The shape is checked strictly: one
 * element of the wrong type fails the whole configuration, so a broken value never shows half a list.
 */

/** A JSON value of the wrong shape; the message names where. */
export class OptionConfigShapeError extends Error {
  constructor(where: string, expected: string, value: unknown) {
    super(`${where}: expected ${expected}, got ${jsonKind(value)}`);
    this.name = 'OptionConfigShapeError';
  }
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member under `key`, with missing and null both read as absent. */
function member(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? undefined) : undefined;
}

function objectAt(value: unknown, where: string): Record<string, unknown> {
  if (!isObject(value)) throw new OptionConfigShapeError(where, 'an object', value);
  return value;
}

function textAt(object: Record<string, unknown>, key: string, where: string): string {
  const value = member(object, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new OptionConfigShapeError(`${where}.${key}`, 'a string', value);
  return value;
}

export class Option {
  constructor(
    readonly key: string,
    readonly text: string,
  ) {}

  static fromJson(json: unknown, where = 'option'): Option {
    const object = objectAt(json, where);
    return new Option(textAt(object, 'key', where), textAt(object, 'text', where));
  }

  toJson(): { key: string; text: string } {
    return { key: this.key, text: this.text };
  }

  toString(): string {
    return `Option(key: ${this.key}, text: ${this.text})`;
  }
}

export class OptionGroup {
  constructor(readonly options: readonly Option[] = []) {}

  static fromJson(json: unknown, where = 'group'): OptionGroup {
    if (json === undefined || json === null) return new OptionGroup();
    const object = objectAt(json, where);
    const list = member(object, 'options');
    if (list === undefined) return new OptionGroup();
    if (!Array.isArray(list)) throw new OptionConfigShapeError(`${where}.options`, 'an array', list);
    return new OptionGroup(list.map((item, i) => Option.fromJson(item, `${where}.options[${i}]`)));
  }

  /** The text of the first option with `key`; none when there is no such option or its text is empty. */
  textForKey(key: string): string | undefined {
    const text = this.options.find((option) => option.key === key)?.text;
    return text === undefined || text === '' ? undefined : text;
  }

  toJson(): { options: { key: string; text: string }[] } {
    return { options: this.options.map((option) => option.toJson()) };
  }

  toString(): string {
    return `OptionGroup(options: [${this.options.map(String).join(', ')}])`;
  }
}

/** The four groups, by the JSON keys they come from. */
export const OPTION_GROUP_KEYS = ['occupation', 'education', 'relationship', 'language'] as const;
export type OptionGroupKey = (typeof OPTION_GROUP_KEYS)[number];

export class ProfileOptions {
  constructor(
    readonly occupation = new OptionGroup(),
    readonly education = new OptionGroup(),
    readonly relationship = new OptionGroup(),
    readonly language = new OptionGroup(),
  ) {}

  static fromJson(json: unknown, where = 'profileOptions'): ProfileOptions {
    if (json === undefined || json === null) return new ProfileOptions();
    const object = objectAt(json, where);
    const group = (key: OptionGroupKey) => OptionGroup.fromJson(member(object, key), `${where}.${key}`);
    return new ProfileOptions(
      group('occupation'),
      group('education'),
      group('relationship'),
      group('language'),
    );
  }

  group(key: OptionGroupKey): OptionGroup {
    return this[key];
  }

  toJson(): Record<OptionGroupKey, ReturnType<OptionGroup['toJson']>> {
    return {
      occupation: this.occupation.toJson(),
      education: this.education.toJson(),
      relationship: this.relationship.toJson(),
      language: this.language.toJson(),
    };
  }

  toString(): string {
    const groups = OPTION_GROUP_KEYS.map((key) => `${key}: ${this[key].toString()}`);
    return `ProfileOptions(${groups.join(', ')})`;
  }
}

export class ProfileEditOptionConfig {
  constructor(readonly profileOptions = new ProfileOptions()) {}

  static fromJson(json: unknown): ProfileEditOptionConfig {
    const object = objectAt(json, 'root');
    return new ProfileEditOptionConfig(ProfileOptions.fromJson(member(object, 'profileOptions')));
  }

  /** Decodes the configuration's JSON text; fails on bad JSON and on any element of the wrong shape. */
  static parse(text: string): ProfileEditOptionConfig {
    return ProfileEditOptionConfig.fromJson(JSON.parse(text));
  }

  toJson(): { profileOptions: ReturnType<ProfileOptions['toJson']> } {
    return { profileOptions: this.profileOptions.toJson() };
  }

  toString(): string {
    return `ProfileEditOptionConfig(profileOptions: ${this.profileOptions.toString()})`;
  }
}
