/** The broken answers of "profile_edit_option" the development host can give instead of the real one. */
export const PROFILE_OPTION_VARIANTS = [
  'normal',
  /** Text that is no JSON. */
  'broken-json',
  /** A JSON list where an object belongs. */
  'not-object',
  /** No "language" group. */
  'no-language',
  /** One option whose key is a number. */
  'bad-option',
  /** The host has no such value: "". */
  'empty',
] as const;
export type ProfileOptionVariant = (typeof PROFILE_OPTION_VARIANTS)[number];

/**
 * Switches that make the development host answer as a failing or odd native host would. They live
 * with the host page's world, so they outlive a reload of the module; tests set them through
 * `window.devHost.switches`, people through the panel.
 */
export class HostSwitches {
  /** Upload types ("avatar", "photo", "moment") whose uploads fail; "*" fails every upload. */
  failUploads: string[] = [];
  /** "pickMedia" answers success with an empty list. */
  pickEmpty = false;
  /** "pickMedia" hands out this many pictures more than it was asked for. */
  pickExtra = 0;
  profileEditOption: ProfileOptionVariant = 'normal';

  uploadFails(uploadType: unknown): boolean {
    return (
      this.failUploads.includes('*') ||
      (typeof uploadType === 'string' && this.failUploads.includes(uploadType))
    );
  }

  /** The "profile_edit_option" text for the current variant. */
  profileEditOptionText(normal: string): string {
    switch (this.profileEditOption) {
      case 'normal':
        return normal;
      case 'broken-json':
        return normal.slice(0, Math.floor(normal.length / 2));
      case 'not-object':
        return '[]';
      case 'no-language': {
        const config = JSON.parse(normal) as { profileOptions: Record<string, unknown> };
        delete config.profileOptions.language;
        return JSON.stringify(config);
      }
      case 'bad-option':
        return JSON.stringify({ profileOptions: { education: { options: [{ key: 3, text: 'Three' }] } } });
      case 'empty':
        return '';
    }
  }

  reset(): void {
    this.failUploads = [];
    this.pickEmpty = false;
    this.pickExtra = 0;
    this.profileEditOption = 'normal';
  }
}
