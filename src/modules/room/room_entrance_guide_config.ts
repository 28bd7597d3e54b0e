const DEFAULT_AFTER_REGISTRATION_HOURS = 6;

/** The remote switch "enter_room_guide_switch"; only "moment" and "afterRegistration" are read. */
export class RoomEntranceGuideConfig {
  constructor(
    /** The moment feeds may show room entrances. */
    readonly moment: boolean,
    /** Hours of account age from which a user counts as established. */
    readonly afterRegistration: number,
  ) {}

  /** Throws when the text is not a JSON object or its "afterRegistration" is not an integer. */
  static fromJsonString(text: string): RoomEntranceGuideConfig {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('enter_room_guide_switch is not a JSON object');
    }
    return RoomEntranceGuideConfig.fromJson(json as Record<string, unknown>);
  }

  static fromJson(json: Record<string, unknown>): RoomEntranceGuideConfig {
    const moment = Object.hasOwn(json, 'moment') && json.moment === true;
    const hours = Object.hasOwn(json, 'afterRegistration') ? json.afterRegistration : undefined;
    if (hours !== undefined && hours !== null && !Number.isSafeInteger(hours)) {
      throw new TypeError('enter_room_guide_switch: afterRegistration is not an integer');
    }
    return new RoomEntranceGuideConfig(
      moment,
      (hours as number | null | undefined) ?? DEFAULT_AFTER_REGISTRATION_HOURS,
    );
  }
}
