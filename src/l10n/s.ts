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
} from './message_lookup';
import type { TextKey } from './messages_en';

/**
 * A future that is complete from the start: `value` can be read at once, and `then` runs its
 * callback within the call, so a page can be built with the loaded texts in the same render.
 */
export class SynchronousFuture<T> implements PromiseLike<T> {
  constructor(readonly value: T) {}

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    _onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PromiseLike<R1 | R2> {
    if (!onFulfilled) return this as unknown as SynchronousFuture<R1>;
    let result: R1 | PromiseLike<R1>;
    try {
      result = onFulfilled(this.value);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return isPromiseLike(result) ? result : new SynchronousFuture(result);
  }
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** A load's result: complete from the start when the catalogue was at hand, else once it is fetched. */
export type Future<T> = SynchronousFuture<T> | Promise<T>;

/** What a page gives `S.of`: the localisation scope it is rendered in (`useLocalizations()`). */
export interface LocalizationsValue {
  readonly locale: Locale;
  readonly messages: S;
}

/** Whatever carries the texts of a localisation scope: the scope's value or a page's context. */
export type ScreenContext = LocalizationsValue | { readonly messages: S | null } | null | undefined;

function text(key: TextKey): string {
  const message = currentMessage(key);
  return typeof message === 'string' ? message : englishMessage(key);
}

// The core's user texts (a refused save) follow the catalogue like every other text.
setCoreTextLookup(text);

let current: S | null = null;
let loadsStarted = 0;

/**
 * The message set. It holds nothing: every accessor reads the current message locale, which the
 * most recent `S.load` set for the whole module.
 */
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
    if (!current) throw new Error('No message set loaded yet: S.load has not completed.');
    return current;
  }

  static maybeOf(context: ScreenContext): S | null {
    return context?.messages ?? null;
  }

  static of(context: ScreenContext): S {
    const found = S.maybeOf(context);
    if (!found)
      throw new Error('No localisation scope above this context: render it inside LocalizationScope.');
    return found;
  }

  /** Tests start from the state before the first load. */
  static debugReset(): void {
    current = null;
    debugResetMessages();
  }

  get about(): string {
    return text('about');
  }
  get about_me(): string {
    return text('about_me');
  }
  get account(): string {
    return text('account');
  }
  get album_upload(): string {
    return text('album_upload');
  }
  get album_upload_tips(): string {
    return text('album_upload_tips');
  }
  get albums(): string {
    return text('albums');
  }
  get and(): string {
    return text('and');
  }
  get aquarius(): string {
    return text('aquarius');
  }
  get aries(): string {
    return text('aries');
  }
  get bind_mobile_phone_number(): string {
    return text('bind_mobile_phone_number');
  }
  get birthday(): string {
    return text('birthday');
  }
  get black_list(): string {
    return text('black_list');
  }
  get block(): string {
    return text('block');
  }
  get camera(): string {
    return text('camera');
  }
  get cancel(): string {
    return text('cancel');
  }
  get cancer(): string {
    return text('cancer');
  }
  get cant_change_sex(): string {
    return text('cant_change_sex');
  }
  get capricorn(): string {
    return text('capricorn');
  }
  get change_account(): string {
    return text('change_account');
  }
  get chat(): string {
    return text('chat');
  }
  get clear_the_cache(): string {
    return text('clear_the_cache');
  }
  get complaint_and_report(): string {
    return text('complaint_and_report');
  }
  get confirm(): string {
    return text('confirm');
  }
  get confirm_password_tips(): string {
    return text('confirm_password_tips');
  }
  get confirm_sex(): string {
    return text('confirm_sex');
  }
  get constellation(): string {
    return text('constellation');
  }
  get copy_success(): string {
    return text('copy_success');
  }
  get country(): string {
    return text('country');
  }
  get delete(): string {
    return text('delete');
  }
  get delete_account(): string {
    return text('delete_account');
  }
  get delete_chat(): string {
    return text('delete_chat');
  }
  get delete_tips_content(): string {
    return text('delete_tips_content');
  }
  get delete_tips_title(): string {
    return text('delete_tips_title');
  }
  get done(): string {
    return text('done');
  }
  get edit_profile(): string {
    return text('edit_profile');
  }
  get education(): string {
    return text('education');
  }
  get email(): string {
    return text('email');
  }
  get email_input_empty_tips(): string {
    return text('email_input_empty_tips');
  }
  get empty_content(): string {
    return text('empty_content');
  }
  get fans(): string {
    return text('fans');
  }
  get female(): string {
    return text('female');
  }
  get follow(): string {
    return text('follow');
  }
  get following(): string {
    return text('following');
  }
  get friends(): string {
    return text('friends');
  }
  get gemini(): string {
    return text('gemini');
  }
  get gemini_copy(): string {
    return text('gemini_copy');
  }
  get gender(): string {
    return text('gender');
  }
  get gender_select_tip_content(): string {
    return text('gender_select_tip_content');
  }
  get glad_to_see_you(): string {
    return text('glad_to_see_you');
  }
  get height(): string {
    return text('height');
  }
  get hold_to_talk(): string {
    return text('hold_to_talk');
  }
  get information(): string {
    return text('information');
  }
  get language(): string {
    return text('language');
  }
  get leo(): string {
    return text('leo');
  }
  get libra(): string {
    return text('libra');
  }
  get login(): string {
    return text('login');
  }
  get login_account_check_error_tip(): string {
    return text('login_account_check_error_tip');
  }
  get login_agree_text(): string {
    return text('login_agree_text');
  }
  get login_checkemail_error(): string {
    return text('login_checkemail_error');
  }
  get login_email_edit_tip(): string {
    return text('login_email_edit_tip');
  }
  get login_email_empty_tip(): string {
    return text('login_email_empty_tip');
  }
  get login_email_title(): string {
    return text('login_email_title');
  }
  get login_enter_pwd(): string {
    return text('login_enter_pwd');
  }
  get login_error_tip(): string {
    return text('login_error_tip');
  }
  get login_forget_password(): string {
    return text('login_forget_password');
  }
  get login_newpwd_tips(): string {
    return text('login_newpwd_tips');
  }
  get login_opt_check_error_tip(): string {
    return text('login_opt_check_error_tip');
  }
  get login_opt_empty_tip(): string {
    return text('login_opt_empty_tip');
  }
  get login_opt_send_error_tip(): string {
    return text('login_opt_send_error_tip');
  }
  get login_privacy(): string {
    return text('login_privacy');
  }
  get login_pwd_empty_tip(): string {
    return text('login_pwd_empty_tip');
  }
  get login_pwd_encrypt_error_tip(): string {
    return text('login_pwd_encrypt_error_tip');
  }
  get login_pwd_error_tip(): string {
    return text('login_pwd_error_tip');
  }
  get login_pwd_match_error_tip(): string {
    return text('login_pwd_match_error_tip');
  }
  get login_pwd_reset_error(): string {
    return text('login_pwd_reset_error');
  }
  get login_pwd_reset_success(): string {
    return text('login_pwd_reset_success');
  }
  get login_pwd_update_error_tip(): string {
    return text('login_pwd_update_error_tip');
  }
  get login_reconfirm_pwd(): string {
    return text('login_reconfirm_pwd');
  }
  get login_reset_pwd(): string {
    return text('login_reset_pwd');
  }
  get login_resetpassword(): string {
    return text('login_resetpassword');
  }
  get login_setpassword(): string {
    return text('login_setpassword');
  }
  get login_setpassword_tips(): string {
    return text('login_setpassword_tips');
  }
  get login_sms_send_tip(): string {
    return text('login_sms_send_tip');
  }
  get login_success_tip(): string {
    return text('login_success_tip');
  }
  get login_terms(): string {
    return text('login_terms');
  }
  get login_unknow_error_tip(): string {
    return text('login_unknow_error_tip');
  }
  get login_vererify(): string {
    return text('login_vererify');
  }
  get logout(): string {
    return text('logout');
  }
  get male(): string {
    return text('male');
  }
  get messages(): string {
    return text('messages');
  }
  moment_detail_comment_count(count: number): string {
    const message =
      currentMessage('moment_detail_comment_count') ?? englishMessage('moment_detail_comment_count');
    return message(count);
  }
  get moments(): string {
    return text('moments');
  }
  get new_moment(): string {
    return text('new_moment');
  }
  get nickname(): string {
    return text('nickname');
  }
  get no_thanks(): string {
    return text('no_thanks');
  }
  get noreceive_verificationcode_tips(): string {
    return text('noreceive_verificationcode_tips');
  }
  get not_for_use_18_confirmed(): string {
    return text('not_for_use_18_confirmed');
  }
  get notification(): string {
    return text('notification');
  }
  get occupation(): string {
    return text('occupation');
  }
  get ok(): string {
    return text('ok');
  }
  get only_18(): string {
    return text('only_18');
  }
  get other_login_methods(): string {
    return text('other_login_methods');
  }
  get password_nomatch_tips(): string {
    return text('password_nomatch_tips');
  }
  get password_only_number_tips(): string {
    return text('password_only_number_tips');
  }
  get personal_signature(): string {
    return text('personal_signature');
  }
  get phone_binding(): string {
    return text('phone_binding');
  }
  get pisces(): string {
    return text('pisces');
  }
  get please_enter_a_comment(): string {
    return text('please_enter_a_comment');
  }
  get post(): string {
    return text('post');
  }
  get privacy_policy(): string {
    return text('privacy_policy');
  }
  get profile_exit_confirm(): string {
    return text('profile_exit_confirm');
  }
  get reconfirm_password(): string {
    return text('reconfirm_password');
  }
  get register_or_login(): string {
    return text('register_or_login');
  }
  get registration_time(): string {
    return text('registration_time');
  }
  get relationship_status(): string {
    return text('relationship_status');
  }
  get release_to_cancel(): string {
    return text('release_to_cancel');
  }
  get release_to_end(): string {
    return text('release_to_end');
  }
  get report(): string {
    return text('report');
  }
  get report_suc_content(): string {
    return text('report_suc_content');
  }
  get report_suc_title(): string {
    return text('report_suc_title');
  }
  get request_fail(): string {
    return text('request_fail');
  }
  get resend(): string {
    return text('resend');
  }
  get retry(): string {
    return text('retry');
  }
  get review_content(): string {
    return text('review_content');
  }
  get review_title(): string {
    return text('review_title');
  }
  get sagittarius(): string {
    return text('sagittarius');
  }
  get save(): string {
    return text('save');
  }
  get say_someting(): string {
    return text('say_someting');
  }
  get scorpio(): string {
    return text('scorpio');
  }
  get search_action_tip(): string {
    return text('search_action_tip');
  }
  get search_hint_id(): string {
    return text('search_hint_id');
  }
  get search_tab_room(): string {
    return text('search_tab_room');
  }
  get search_tab_user(): string {
    return text('search_tab_user');
  }
  get settings(): string {
    return text('settings');
  }
  get signature(): string {
    return text('signature');
  }
  get signature_hint(): string {
    return text('signature_hint');
  }
  get slide_up_to_cancel(): string {
    return text('slide_up_to_cancel');
  }
  get str_new(): string {
    return text('str_new');
  }
  get successful(): string {
    return text('successful');
  }
  get sure(): string {
    return text('sure');
  }
  get taurus(): string {
    return text('taurus');
  }
  get think_again(): string {
    return text('think_again');
  }
  get time_out(): string {
    return text('time_out');
  }
  get unblock(): string {
    return text('unblock');
  }
  get unbound(): string {
    return text('unbound');
  }
  get under_age_disable_tips(): string {
    return text('under_age_disable_tips');
  }
  get unfollow(): string {
    return text('unfollow');
  }
  get update_success(): string {
    return text('update_success');
  }
  get user_agreement(): string {
    return text('user_agreement');
  }
  get virgo(): string {
    return text('virgo');
  }
  get weight(): string {
    return text('weight');
  }
  get whats_on_your_mind(): string {
    return text('whats_on_your_mind');
  }
}
