/*
 * Opens the sheet or dialog behind the rows of the profile form and turns the answer into a view
 * model update. The editors read the user being edited at the moment of the tap and do nothing
 * while none is loaded. Text, measures and options go through shared dialogs, while birthday,
 * gender and languages have their own flow. Birthday and gender can be chosen just while they are
 * unset, and a birthday under the adult age leads to logout instead of an update. Nothing is sent
 * to a server from here; the results stay in the view model.
 */
import { useState } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { debugPrint } from '../../core/base/print';
import { AccountBridge } from '../../core/bridge/account_bridge';
import type { UserInfoModel } from '../../core/rpc/user_info_model';
import type { S } from '../../l10n';
import { DialogHelper } from '../../ui_kit/dialog';
import { useUnits } from '../../ui_kit/screen_util';
import { BottomSheet, BottomSheetFrame } from '../../ui_kit/sheet';
import { DateWheel, today, type CalendarDate } from '../../ui_kit/wheel';
import { AppRouter } from '../../app/router/app_router';
import { OptionPickerDialog, TextEditDialog, showLanguageMultiSelect } from './profile_pickers';
import {
  ADULT_AGE,
  BIRTHDAY_WHEEL_START,
  EARLIEST_BIRTHDAY,
  HEIGHT_OPTIONS,
  WEIGHT_OPTIONS,
  ageOnDate,
  birthdayDigits,
  birthdayText,
  genderText,
  measureValue,
} from './profile_texts';
import type { OptionItem, UserInfoViewModel } from './user_info_view_model';

const TAG = 'UserInfoFormState';
const log = tagged(TAG);
export const NICKNAME_MAX = 20;
/**
 * Also the right-hand number of the counter the form draws under the signature, so dialog and
 * counter agree.
 */
export const SIGNATURE_MAX = 70;

/** The editors of the form's rows; each hands its result to a setter of the view model. */
export class UserInfoFormEditors {
  /**
   * Strings and clock are functions, so both are read at the time of use. The clock can be
   * replaced, which lets the tests check ages against a fixed day.
   */
  constructor(
    private readonly vm: UserInfoViewModel,
    private readonly s: () => S,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Read anew on each call and not cached, so an editor starts from the latest edits.
   */
  private get user(): UserInfoModel | undefined {
    return this.vm.editedUser;
  }

  editNickname(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    return TextEditDialog.show({
      title: this.s().nickname,
      initialText: user.nick,
      maxLength: NICKNAME_MAX,
      onDone: (text) => {
        this.vm.updateNickname(text);
        log.info(`updateNickname : ${text}`);
      },
    });
  }

  editSignature(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    // An empty signature opens with the greeting as real text in the field, not as a hint, so the
    // user edits that sentence.
    return TextEditDialog.show({
      title: this.s().personal_signature,
      initialText: user.intro !== '' ? user.intro : this.s().glad_to_see_you,
      maxLength: SIGNATURE_MAX,
      onDone: (text) => {
        this.vm.updateSignature(text);
        log.info(`updateSignature : ${text}`);
      },
    });
  }

  /** Confirms a picked birthday: an adult's is stored; under 18 the user is told and logged out. */
  async confirmBirthday(picked: CalendarDate, closeSheet: () => void): Promise<void> {
    // The exact birthday counts as adult: on 15 June 2026 a pick of 15 June 2008 gives 18 and is
    // stored, while 1 January 2009 gives 17 and goes on to the dialog.
    if (ageOnDate(picked, this.now()) >= ADULT_AGE) {
      this.vm.updateBirthday(birthdayDigits(picked));
      closeSheet();
      return;
    }
    const s = this.s();
    // The birthday sheet stays open under this dialog until OK is pressed, and the picked date is
    // not stored.
    await DialogHelper.showConfirm({
      title: s.under_age_disable_tips,
      confirmText: s.ok,
      onConfirm: async () => {
        closeSheet();
        // Awaited before the pages are closed, so the host has answered the logout by then. If the
        // call rejects, the line after it is not reached.
        await AccountBridge.userLogout(3);
        await AppRouter.handleCloseAllPage();
      },
    });
  }

  showBirthdayPicker(): Promise<void> {
    const user = this.user;
    // A birthday can be chosen once. As soon as it has a readable text the tap does nothing; a
    // stored '0' reads as empty and still opens the sheet.
    if (!user || birthdayText(user.birthday) !== '') return Promise.resolve();
    const s = this.s();
    const latest = today(this.now());
    return BottomSheet.show<null>((close) => (
      <BirthdaySheet
        title={s.birthday}
        latest={latest}
        onCancel={() => {
          close();
        }}
        onDone={(picked) => {
          // The sheet is not closed here. confirmBirthday receives the close function and decides
          // when to call it: at once for an adult, after OK for a minor.
          fireAndForget(
            this.confirmBirthday(picked, () => {
              close();
            }),
            'confirmBirthday',
          );
        }}
      />
    )).then(() => undefined);
  }

  selectGender(): Promise<unknown> {
    const user = this.user;
    // Same rule as for the birthday: once the gender has a text, the question is not asked again.
    if (!user || genderText(user.gender, this.s()) !== '') return Promise.resolve();
    const s = this.s();
    // The confirm and cancel buttons stand for the two answers, so cancel is a real choice here
    // and stores 2. That is why back and mask taps are barred from closing the dialog.
    return DialogHelper.showConfirm({
      title: s.gender_select_tip_content,
      confirmText: s.female,
      cancelText: s.male,
      backDismiss: false,
      clickMaskDismiss: false,
      onConfirm: () => {
        this.vm.updateGender(1);
      },
      onCancel: () => {
        this.vm.updateGender(2);
      },
    });
  }

  private measure(
    title: string,
    options: readonly OptionItem[],
    value: number,
    unit: string,
    fallback: string,
    apply: (n: number) => void,
  ): Promise<void> {
    // A value below 1 counts as unset and starts at the fallback: 0 gives '170cm' for the height,
    // while 172 gives '172cm'. The fallback is a starting position and is not stored unless it is
    // selected.
    return OptionPickerDialog.show({
      title,
      options,
      currentValue: value < 1 ? fallback : `${value}${unit}`,
      onSelected: (text) => {
        // Turns the chosen text back into a number by its unit. If that yields null, the old value
        // stays.
        const n = measureValue(text, unit);
        debugPrint(`New ${unit === 'cm' ? 'height' : 'weight'}: ${text}`);
        if (n !== null) apply(n);
      },
    });
  }

  showHeightPicker(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    return this.measure(this.s().height, HEIGHT_OPTIONS, user.height, 'cm', '170cm', (n) => {
      this.vm.updateHeight(n);
    });
  }

  showWeightPicker(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    return this.measure(this.s().weight, WEIGHT_OPTIONS, user.weight, 'kg', '60kg', (n) => {
      this.vm.updateWeight(n);
    });
  }

  private async option(
    load: () => Promise<OptionItem[]>,
    what: string,
    title: string,
    current: string,
    apply: (key: string) => void,
  ): Promise<void> {
    // Loaded before the dialog opens; an empty list means no dialog at all, just a log line.
    const options = await load();
    if (options.length === 0) {
      debugPrint(`${what} options not loaded yet`);
      return;
    }
    await OptionPickerDialog.show({
      title,
      options,
      currentValue: current,
      // The answer is used as the option's key and stored as it is, unlike in measure, where it is
      // a text to be parsed.
      onSelected: (key) => {
        apply(key);
        debugPrint(`New ${what === 'Relationship' ? 'relationship status' : what.toLowerCase()}: ${key}`);
      },
    });
  }

  selectEducation(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    // An empty education starts the picker on 'ed_high_school'. The job row does the same with its
    // own default, while the relationship row passes an empty value through.
    return this.option(
      () => this.vm.educationOptions(),
      'Education',
      this.s().education,
      user.education || 'ed_high_school',
      (k) => {
        this.vm.updateEducation(k);
      },
    );
  }

  selectOccupation(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    return this.option(
      () => this.vm.occupationOptions(),
      'Occupation',
      this.s().occupation,
      user.job || 'oc_student',
      (k) => {
        this.vm.updateOccupation(k);
      },
    );
  }

  selectRelationshipStatus(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    return this.option(
      () => this.vm.relationshipOptions(),
      'Relationship',
      this.s().relationship_status,
      user.maritalStatus,
      (k) => {
        this.vm.updateMaritalStatus(k);
      },
    );
  }

  async selectLanguages(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const options = await this.vm.languageOptions();
    // Read after the await above, so a config that arrived together with the options is seen.
    const group = this.vm.optionConfig?.profileOptions.language;
    if (!group) {
      debugPrint('Option config not loaded yet');
      return;
    }
    const all = options.map((o) => o.text);
    // The multi-select works with display texts and the user holds keys, so keys are translated
    // here and texts back below. A key without a text is left out of the preselection.
    const selected = user.languages.flatMap((key) => group.textForKey(key) ?? []);
    const result = await showLanguageMultiSelect(all, selected);
    // Null leaves the languages untouched. An empty list is a valid answer and goes on to clear
    // them.
    if (result === null) return;
    const keys = result.flatMap((text) => {
      // The first option with a matching text wins, and a text that matches none is dropped so
      // that no empty key is stored.
      const key = options.find((o) => o.text === text)?.key ?? '';
      return key === '' ? [] : [key];
    });
    this.vm.updateLanguages(keys);
    debugPrint(`New languages: [${keys.join(', ')}]`);
  }
}

function BirthdaySheet({
  title,
  latest,
  onCancel,
  onDone,
}: {
  title: string;
  latest: CalendarDate;
  onCancel: () => void;
  onDone: (picked: CalendarDate) => void;
}) {
  const u = useUnits();
  // Starts on the same date as the wheel, so pressing Done without turning it hands over the date
  // on display.
  const [picked, setPicked] = useState<CalendarDate>(BIRTHDAY_WHEEL_START);
  return (
    <BottomSheetFrame
      title={title}
      headerHeight={60}
      titleWeight={600}
      doneColor="#2DADFF"
      onCancel={onCancel}
      onDone={() => {
        onDone(picked);
      }}
    >
      <div style={{ height: u.h(240) }}>
        <DateWheel
          initialDate={BIRTHDAY_WHEEL_START}
          minDate={EARLIEST_BIRTHDAY}
          maxDate={latest}
          onChange={setPicked}
          height={220}
        />
      </div>
    </BottomSheetFrame>
  );
}
