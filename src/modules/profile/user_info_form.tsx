/*
 * Draws the profile rows and the signature card from the user being edited and starts the matching
 * editor on a tap. The form holds no copy of the user: it listens to the view model's user stream
 * and reads the current state again on each render. Option rows first show the stored key and swap
 * in the readable text when the view model delivers it. Most taps go to the editors, while the
 * country row calls the view model directly. Until a user is there, a spinner takes the form's
 * place.
 */
import { Fragment, type ComponentChildren } from 'preact';
import { useEffect, useReducer, useState } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { shownText } from '../../core/base/shown_text';
import { TextLengthUtil } from '../../core/base/text_length_util';
import { UserText, useS } from '../../l10n';
import { CircularProgress } from '../../ui_kit/circular_progress';
import { ChevronForwardIcon } from '../../ui_kit/glyphs';
import { useUnits } from '../../ui_kit/screen_util';
import { birthdayText, countryText, genderText, languageNames, measureText } from './profile_texts';
import { SIGNATURE_MAX, type UserInfoFormEditors } from './user_info_editors';
import type { UserInfoViewModel } from './user_info_view_model';

/** Re-renders on every publication of a stream of the view model. */
function usePublished(stream: { listen: (f: () => void) => { cancel(): void } }): void {
  // The counter gives a new state on each dispatch, so a render follows even when the published
  // user is the same object as before.
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = stream.listen(() => {
      force(undefined);
    });
    // Ends the subscription on unmount or when another stream is passed, so an old stream cannot
    // keep re-rendering the form.
    return () => {
      sub.cancel();
    };
  }, [stream]);
}

/** Each name isolated, so a list of mixed scripts keeps the page's reading order. */
function LanguageNames({ names }: { names: readonly string[] }) {
  // The separators stand outside the bdi elements and so follow the direction of the page, not
  // that of the name before them.
  return (
    <span class="profile-row__list">
      {names.map((name, i) => (
        <Fragment key={i}>
          {i > 0 ? ', ' : null}
          <bdi>{name}</bdi>
        </Fragment>
      ))}
    </span>
  );
}

/**
 * The editable flag switches just the arrow; onTap is attached either way. What keeps a fixed
 * birthday or gender from opening is the check in its editor, so that check must stay. The spacer
 * is as wide as the arrow, which keeps the values of all rows aligned.
 */
function InfoRow({
  label,
  value,
  editable,
  onTap,
}: {
  label: string;
  value: ComponentChildren;
  editable: boolean;
  onTap: () => void;
}) {
  const u = useUnits();
  return (
    <button type="button" class="profile-row" style={{ paddingBlock: u.h(12), gap: u.w(8) }} onClick={onTap}>
      <span class="profile-row__label" style={{ fontSize: u.sp(14) }}>
        {label}
      </span>
      <span class="profile-row__value" style={{ fontSize: u.sp(14) }}>
        {value}
      </span>
      {editable ? (
        <ChevronForwardIcon size={u.sp(14)} color="#CCCCCC" />
      ) : (
        <span style={{ width: u.sp(14), flex: 'none' }} />
      )}
    </button>
  );
}

/** An option text that starts as the key and becomes the option's text once the options load. */
function useOptionText(
  viewModel: UserInfoViewModel,
  group: 'educationText' | 'occupationText' | 'relationshipText',
  key: string,
): string {
  const [text, setText] = useState(key);
  useEffect(() => {
    // Goes back to the key when it changes, so the text of the previous option is not left
    // standing while the new one loads.
    setText(key);
    if (key === '') return;
    // Belongs to this run of the effect. If the key changes from A to B before the answer for A
    // arrives, the cleanup has turned A's flag off and the late text is ignored.
    let live = true;
    // A failed lookup is swallowed on purpose of display: the row keeps showing the key.
    viewModel[group](key).then(
      (t) => {
        if (live) setText(t);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [viewModel, group, key]);
  // An empty key returns at once, because the state may still hold the previous text until the
  // effect has run.
  return key === '' ? '' : text;
}

export function UserInfoForm({
  viewModel,
  editors,
}: {
  viewModel: UserInfoViewModel;
  editors: UserInfoFormEditors;
}) {
  // Needed because editedUser below is a plain property; reading it does not make the form follow
  // later edits.
  usePublished(viewModel.userStream);
  const s = useS();
  const u = useUnits();
  const user = viewModel.editedUser;
  // These hooks stand before the early return so that they run in the same order with and without
  // a user. Without one they get an empty key, which starts no lookup.
  const education = useOptionText(viewModel, 'educationText', user?.education ?? '');
  const job = useOptionText(viewModel, 'occupationText', user?.job ?? '');
  const marital = useOptionText(viewModel, 'relationshipText', user?.maritalStatus ?? '');
  if (!user) {
    return (
      <div class="profile-form__loading">
        <CircularProgress size={u.w(28)} strokeWidth={3} color="#7C58FF" />
      </div>
    );
  }
  // Returns a click handler, so the editor is started by the tap and not while the form renders.
  // The name passed along labels the call for fireAndForget.
  const run = (work: () => Promise<unknown>, what: string) => () => {
    fireAndForget(work(), what);
  };
  // Each text decides two things, what the row shows and whether it can be edited. '19900315'
  // becomes '1990/03/15' and fixes the row, while an unset value gives an empty text and keeps the
  // arrow.
  const birthday = birthdayText(user.birthday);
  const gender = genderText(user.gender, s);
  // Values that may run in another direction than the page are wrapped in bdi. The signature
  // counter is also forced to left-to-right, so that 0/70 does not turn into 70/0 on an Arabic
  // page. It counts the stored signature, so the placeholder adds nothing to it.
  return (
    <div class="profile-form" style={{ padding: u.w(15) }}>
      <h2 class="profile-form__title" style={{ fontSize: u.sp(16), marginBottom: u.h(10) }}>
        {s.information}
      </h2>
      <div class="profile-card" style={{ paddingInline: u.w(14), borderRadius: u.r(12) }}>
        <InfoRow
          label={s.nickname}
          value={<UserText text={user.nick} />}
          editable
          onTap={run(() => editors.editNickname(), 'editNickname')}
        />
        <InfoRow
          label={s.birthday}
          value={<bdi>{birthday}</bdi>}
          editable={birthday === ''}
          onTap={run(() => editors.showBirthdayPicker(), 'birthday')}
        />
        <InfoRow
          label={s.country}
          value={<bdi>{countryText(user.country)}</bdi>}
          editable
          onTap={run(() => viewModel.selectCountry(), 'selectCountry')}
        />
        <InfoRow
          label={s.gender}
          value={gender}
          editable={gender === ''}
          onTap={run(() => editors.selectGender(), 'selectGender')}
        />
        <InfoRow
          label={s.height}
          value={<bdi>{measureText(user.height, 'cm')}</bdi>}
          editable
          onTap={run(() => editors.showHeightPicker(), 'height')}
        />
        <InfoRow
          label={s.weight}
          value={<bdi>{measureText(user.weight, 'kg')}</bdi>}
          editable
          onTap={run(() => editors.showWeightPicker(), 'weight')}
        />
        <InfoRow
          label={s.education}
          value={<bdi>{shownText(education)}</bdi>}
          editable
          onTap={run(() => editors.selectEducation(), 'education')}
        />
        <InfoRow
          label={s.occupation}
          value={<bdi>{shownText(job)}</bdi>}
          editable
          onTap={run(() => editors.selectOccupation(), 'occupation')}
        />
        <InfoRow
          label={s.relationship_status}
          value={<bdi>{shownText(marital)}</bdi>}
          editable
          onTap={run(() => editors.selectRelationshipStatus(), 'relationship')}
        />
        <InfoRow
          label={s.language}
          value={
            <LanguageNames
              names={languageNames(user.languages, viewModel.optionConfig?.profileOptions.language)}
            />
          }
          editable
          onTap={run(() => editors.selectLanguages(), 'languages')}
        />
      </div>
      <h2
        class="profile-form__title profile-form__title--semi"
        style={{ fontSize: u.sp(16), margin: `${u.h(40)} 0 ${u.h(8)}` }}
      >
        {s.personal_signature}
      </h2>
      <button
        type="button"
        class="profile-signature"
        style={{ padding: u.w(14), borderRadius: u.r(12), fontSize: u.sp(14) }}
        onClick={run(() => editors.editSignature(), 'editSignature')}
      >
        {user.intro !== '' ? (
          <UserText text={user.intro} />
        ) : (
          <span class="profile-signature__placeholder">{s.glad_to_see_you}</span>
        )}
        <span class="profile-signature__counter" style={{ fontSize: u.sp(12), marginTop: u.h(8) }}>
          <bdi dir="ltr">{`${TextLengthUtil.length(user.intro)}/${SIGNATURE_MAX}`}</bdi>
        </span>
      </button>
    </div>
  );
}
