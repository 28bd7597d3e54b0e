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

  declare readonly about: string;
  declare readonly about_me: string;
  declare readonly account: string;
  declare readonly album_upload: string;
  declare readonly album_upload_tips: string;
  declare readonly albums: string;
  declare readonly and: string;
  declare readonly aquarius: string;
  declare readonly aries: string;
  declare readonly bind_mobile_phone_number: string;
  declare readonly birthday: string;
  declare readonly black_list: string;
  declare readonly block: string;
  declare readonly camera: string;
  declare readonly cancel: string;
  declare readonly cancer: string;
  declare readonly cant_change_sex: string;
  declare readonly capricorn: string;
  declare readonly change_account: string;
  declare readonly chat: string;
  declare readonly clear_the_cache: string;
  declare readonly complaint_and_report: string;
  declare readonly confirm: string;
  declare readonly confirm_password_tips: string;
  declare readonly confirm_sex: string;
  declare readonly constellation: string;
  declare readonly copy_success: string;
  declare readonly country: string;
  declare readonly delete: string;
  declare readonly delete_account: string;
  declare readonly delete_chat: string;
  declare readonly delete_tips_content: string;
  declare readonly delete_tips_title: string;
  declare readonly done: string;
  declare readonly edit_profile: string;
  declare readonly education: string;
  declare readonly email: string;
  declare readonly email_input_empty_tips: string;
  declare readonly empty_content: string;
  declare readonly fans: string;
  declare readonly female: string;
  declare readonly follow: string;
  declare readonly following: string;
  declare readonly friends: string;
  declare readonly gemini: string;
  declare readonly gemini_copy: string;
  declare readonly gender: string;
  declare readonly gender_select_tip_content: string;
  declare readonly glad_to_see_you: string;
  declare readonly height: string;
  declare readonly hold_to_talk: string;
  declare readonly information: string;
  declare readonly language: string;
  declare readonly leo: string;
  declare readonly libra: string;
  declare readonly login: string;
  declare readonly login_account_check_error_tip: string;
  declare readonly login_agree_text: string;
  declare readonly login_checkemail_error: string;
  declare readonly login_email_edit_tip: string;
  declare readonly login_email_empty_tip: string;
  declare readonly login_email_title: string;
  declare readonly login_enter_pwd: string;
  declare readonly login_error_tip: string;
  declare readonly login_forget_password: string;
  declare readonly login_newpwd_tips: string;
  declare readonly login_opt_check_error_tip: string;
  declare readonly login_opt_empty_tip: string;
  declare readonly login_opt_send_error_tip: string;
  declare readonly login_privacy: string;
  declare readonly login_pwd_empty_tip: string;
  declare readonly login_pwd_encrypt_error_tip: string;
  declare readonly login_pwd_error_tip: string;
  declare readonly login_pwd_match_error_tip: string;
  declare readonly login_pwd_reset_error: string;
  declare readonly login_pwd_reset_success: string;
  declare readonly login_pwd_update_error_tip: string;
  declare readonly login_reconfirm_pwd: string;
  declare readonly login_reset_pwd: string;
  declare readonly login_resetpassword: string;
  declare readonly login_setpassword: string;
  declare readonly login_setpassword_tips: string;
  declare readonly login_sms_send_tip: string;
  declare readonly login_success_tip: string;
  declare readonly login_terms: string;
  declare readonly login_unknow_error_tip: string;
  declare readonly login_vererify: string;
  declare readonly logout: string;
  declare readonly male: string;
  declare readonly messages: string;
  moment_detail_comment_count(count: number): string {
    const message =
      currentMessage('moment_detail_comment_count') ?? englishMessage('moment_detail_comment_count');
    return message(count);
  }
  declare readonly moments: string;
  declare readonly new_moment: string;
  declare readonly nickname: string;
  declare readonly no_thanks: string;
  declare readonly noreceive_verificationcode_tips: string;
  declare readonly not_for_use_18_confirmed: string;
  declare readonly notification: string;
  declare readonly occupation: string;
  declare readonly ok: string;
  declare readonly only_18: string;
  declare readonly other_login_methods: string;
  declare readonly password_nomatch_tips: string;
  declare readonly password_only_number_tips: string;
  declare readonly personal_signature: string;
  declare readonly phone_binding: string;
  declare readonly pisces: string;
  declare readonly please_enter_a_comment: string;
  declare readonly post: string;
  declare readonly privacy_policy: string;
  declare readonly profile_exit_confirm: string;
  declare readonly reconfirm_password: string;
  declare readonly register_or_login: string;
  declare readonly registration_time: string;
  declare readonly relationship_status: string;
  declare readonly release_to_cancel: string;
  declare readonly release_to_end: string;
  declare readonly report: string;
  declare readonly report_suc_content: string;
  declare readonly report_suc_title: string;
  declare readonly request_fail: string;
  declare readonly resend: string;
  declare readonly retry: string;
  declare readonly review_content: string;
  declare readonly review_title: string;
  declare readonly sagittarius: string;
  declare readonly save: string;
  declare readonly say_someting: string;
  declare readonly scorpio: string;
  declare readonly search_action_tip: string;
  declare readonly search_hint_id: string;
  declare readonly search_tab_room: string;
  declare readonly search_tab_user: string;
  declare readonly settings: string;
  declare readonly signature: string;
  declare readonly signature_hint: string;
  declare readonly slide_up_to_cancel: string;
  declare readonly str_new: string;
  declare readonly successful: string;
  declare readonly sure: string;
  declare readonly taurus: string;
  declare readonly think_again: string;
  declare readonly time_out: string;
  declare readonly unblock: string;
  declare readonly unbound: string;
  declare readonly under_age_disable_tips: string;
  declare readonly unfollow: string;
  declare readonly update_success: string;
  declare readonly user_agreement: string;
  declare readonly virgo: string;
  declare readonly weight: string;
  declare readonly whats_on_your_mind: string;
}

// One getter per text key, each reading the current message locale; the keys are the English
// catalogue's, so the accessors and the catalogues cannot drift apart.
for (const key of textKeys()) {
  Object.defineProperty(S.prototype, key, {
    get: () => text(key),
    configurable: true,
  });
}

// Fails to compile when a text key has no accessor declared above.
export type TextAccessors = Pick<S, TextKey>;
