/*
 * Checks the message tables of four languages, with English as the reference. The tables are built
 * once at module load and shared by the tests, which only read them. The other three must have the
 * keys of English in the same order, and a translation of their own unless the word is a listed
 * exception. Texts that must not drift are written out here as literals, so a change in a
 * catalogue needs the same change in this list. The comment count is a function and not a string,
 * so it gets separate cases.
 */
import { describe, expect, it } from 'vitest';
import { buildMessagesAr } from './messages_ar';
import { buildMessagesEn, type MessageTable, type TextKey } from './messages_en';
import { buildMessagesEs } from './messages_es';
import { buildMessagesPt } from './messages_pt';

/**
 * Kept under its own name because its keys and texts are what the other tables are compared with.
 */
const en = buildMessagesEn();
/**
 * `en` has to stay the first entry: the tests below drop it with `slice(1)` to reach the
 * translations, and `Object.entries` follows the order written here.
 */
const byLanguage: Record<string, MessageTable> = {
  en,
  ar: buildMessagesAr(),
  es: buildMessagesEs(),
  pt: buildMessagesPt(),
};
/**
 * Pairs of language and table. `it.each` spreads each pair into the arguments of the test, and
 * `%s` in a title takes the language.
 */
const catalogues = Object.entries(byLanguage);

/** Every English text as the product defines it (the comment count is checked below). */
const english: [TextKey, string][] = [
  ['account', 'Account'],
  ['album_upload', 'Album Upload'],
  ['album_upload_tips', 'Upload 9 HOT photos to get most replies! More replies = More money!'],
  ['albums', 'Album'],
  ['and', 'and'],
  ['bind_mobile_phone_number', 'Bind mobile phone number'],
  ['birthday', 'Birthday'],
  ['black_list', 'Black List'],
  ['block', 'Block'],
  ['cancel', 'Cancel'],
  ['change_account', 'Switch account'],
  ['clear_the_cache', 'Clear the cache'],
  ['complaint_and_report', 'Complaint And Report'],
  ['confirm', 'Confirm'],
  ['country', 'Country'],
  ['delete', 'Delete'],
  ['delete_account', 'Delete Account'],
  ['delete_tips_content', 'Cannot be recovered after deletion'],
  ['delete_tips_title', 'Are you sure to delete this moment?'],
  ['done', 'Done'],
  ['edit_profile', 'Edit Profile'],
  ['education', 'Education'],
  ['email', 'Email'],
  ['email_input_empty_tips', 'Please enter your email'],
  ['empty_content', 'No content yet.'],
  ['fans', 'Fans'],
  ['female', 'Female'],
  ['follow', 'Follow'],
  ['following', 'Following'],
  ['friends', 'Friends'],
  ['gender', 'Gender'],
  ['gender_select_tip_content', "Can't be changed after gender election"],
  ['glad_to_see_you', 'Hi~ Glad to see you.'],
  ['height', 'Height'],
  ['information', 'Information'],
  ['language', 'Language'],
  ['login', 'Log in'],
  ['login_account_check_error_tip', 'Account status check failed'],
  ['login_agree_text', 'Logging in means you read and agree to'],
  ['login_checkemail_error', 'Please enter a valid email'],
  ['login_email_empty_tip', 'Please enter a valid email address'],
  ['login_email_title', 'your email.'],
  ['login_enter_pwd', 'Please enter password'],
  ['login_error_tip', 'Login failed'],
  ['login_forget_password', 'Forget Password?'],
  ['login_newpwd_tips', 'Create a new password for'],
  ['login_opt_check_error_tip', 'Verification code validation failed'],
  ['login_opt_empty_tip', 'Please enter the 4-digit verification code'],
  ['login_opt_send_error_tip', 'Failed to send verification code'],
  ['login_privacy', 'Privacy Policy'],
  ['login_pwd_empty_tip', 'Please enter a valid password'],
  ['login_pwd_encrypt_error_tip', 'Password encryption failed'],
  ['login_pwd_error_tip', 'Password must contain both letters and numbers'],
  ['login_pwd_match_error_tip', 'Passwords do not match'],
  ['login_pwd_reset_error', 'Failed to set password'],
  ['login_pwd_reset_success', 'Password successfully reset'],
  ['login_reconfirm_pwd', 'Confirm password'],
  ['login_reset_pwd', 'Reset Password'],
  ['login_resetpassword', 'Reset Password'],
  ['login_setpassword', 'Set Password'],
  ['login_setpassword_tips', 'Password must be 6-20 characters'],
  ['login_sms_send_tip', 'Verification code sent to'],
  ['login_success_tip', 'Login successful'],
  ['login_terms', 'User Agreement'],
  ['login_vererify', 'Verify'],
  ['logout', 'Log out'],
  ['male', 'Male'],
  ['moments', 'Moments'],
  ['nickname', 'Nickname'],
  ['no_thanks', 'No, thanks'],
  [
    'noreceive_verificationcode_tips',
    "If you didn't receive the code, check your spam folder - it might be there",
  ],
  ['notification', 'Notification'],
  ['occupation', 'Occupation'],
  ['ok', 'OK'],
  ['other_login_methods', 'Other login methods'],
  ['personal_signature', 'Personal signature'],
  ['phone_binding', 'Phone binding'],
  ['please_enter_a_comment', 'Please enter a comment'],
  ['post', 'Post'],
  ['privacy_policy', 'Privacy Policy'],
  ['profile_exit_confirm', 'You have unsaved changes, do you want to save it?'],
  ['register_or_login', 'Sign up/Login'],
  ['relationship_status', 'Relationship Status'],
  ['report', 'Report'],
  ['report_suc_content', 'We will process the report you submitted within 24 hours.'],
  ['report_suc_title', 'Reported Successfully'],
  ['request_fail', 'Request failed. Please try again.'],
  ['resend', 'Resend'],
  ['retry', 'Retry'],
  [
    'review_content',
    'Your update has been submitted for review. Generally, it will be published successfully within 3 minutes.',
  ],
  ['review_title', 'Under review'],
  ['save', 'Save'],
  ['search_action_tip', 'Enter at least 2 characters'],
  ['search_hint_id', 'Search ID\\Party ID'],
  ['search_tab_room', 'Party'],
  ['search_tab_user', 'User'],
  ['settings', 'Settings'],
  ['str_new', 'New'],
  ['successful', 'Successful'],
  ['time_out', 'Time Out'],
  ['unblock', 'Unblock'],
  ['unbound', 'Unbound'],
  [
    'under_age_disable_tips',
    'You cannot continue this service which is only available to users aged 18 and above.',
  ],
  ['unfollow', 'Unfollow'],
  ['user_agreement', 'User Agreement'],
  ['weight', 'Weight'],
  ['whats_on_your_mind', "What's on your mind"],
  ['about', 'About'],
  ['about_me', 'About me'],
  ['aquarius', 'Aquarius'],
  ['aries', 'Aries'],
  ['camera', 'Camera'],
  ['cancer', 'Cancer'],
  ['cant_change_sex', 'Gender cannot be changed after selection'],
  ['capricorn', 'Capricorn'],
  ['chat', 'Chat'],
  ['confirm_password_tips', 'Please confirm your password'],
  ['confirm_sex', 'Confirm Gender'],
  ['constellation', 'Zodiac'],
  ['copy_success', 'Copied'],
  ['delete_chat', 'Delete Chat'],
  ['gemini', 'Gemini'],
  ['gemini_copy', 'Gemini'],
  ['hold_to_talk', 'Hold to talk'],
  ['leo', 'Leo'],
  ['libra', 'Libra'],
  ['login_email_edit_tip', 'Please enter email'],
  ['login_pwd_update_error_tip', 'Password setup failed'],
  ['login_unknow_error_tip', 'Unknown exception'],
  ['messages', 'Messages'],
  ['new_moment', 'New Moment'],
  [
    'not_for_use_18_confirmed',
    'Information confirmed! The account is under 18 years old, and function restrictions are enabled.',
  ],
  ['only_18', 'For adults 18+ only'],
  ['password_nomatch_tips', 'Incorrect password'],
  ['password_only_number_tips', "Password can't be all numbers or letters only"],
  ['pisces', 'Pisces'],
  ['reconfirm_password', 'Confirm password again'],
  ['registration_time', 'Registration Time'],
  ['release_to_cancel', 'Release to cancel'],
  ['release_to_end', 'Release to end'],
  ['sagittarius', 'Sagittarius'],
  ['say_someting', 'Say something'],
  ['scorpio', 'Scorpio'],
  ['signature', 'Signature'],
  ['signature_hint', 'Bio'],
  ['slide_up_to_cancel', 'Swipe to cancel'],
  ['sure', 'Sure'],
  ['taurus', 'Taurus'],
  ['think_again', 'Think again'],
  ['update_success', 'Update success'],
  ['virgo', 'Virgo'],
];

/** The translations the product fixes word for word. */
const fixedTranslations: [TextKey, string, string, string][] = [
  ['and', 'و', 'y', 'e'],
  ['cancel', 'الإلغاء', 'Cancelar', 'Cancelar'],
  ['done', 'تم', 'Listo', 'Feito'],
  ['language', 'لغة', 'Lenguaje', 'Linguagem'],
  ['ok', 'نعم', 'OK', 'OK'],
  ['search_hint_id', 'ابحث برقم استخدام/رقم الحفلة', 'Buscar ID\\ID de la fiesta', 'Buscar ID\\ID da festa'],
  ['search_tab_room', 'حفلة', 'Fiesta', 'Festa'],
  ['empty_content', 'لا يوجد محتوى حاليا', 'No hay contenido todavía.', 'Nenhum conteúdo ainda.'],
  // A heading of its own above the e-mail line: no preposition left hanging at its end.
  ['login_vererify', 'تحقّق', 'Verifica', 'Verifique'],
];

// Key set and order are checked before the texts, since the later loops look up English keys in
// the other tables.
describe('the four catalogues', () => {
  const englishKeys = Object.keys(en);

  // 152 is the 151 plain texts of the list above plus `moment_detail_comment_count`. Adding a key
  // means raising this number and, for a plain text, the 151 further down as well.
  it('hold 152 keys in byte-wise alphabetical order', () => {
    expect(englishKeys).toHaveLength(152);
    // `sort()` without a comparator goes by character code, so `_` comes before the lower-case
    // letters and `album_upload` stands ahead of `albums`. The spread matters: `sort` works in
    // place, and sorting `englishKeys` itself would compare the array with itself and pass for any
    // order.
    expect(englishKeys).toEqual([...englishKeys].sort());
  });

  // Comparing key arrays catches a missing key, an extra one and one that has moved, because
  // `toEqual` respects array order.
  it.each(catalogues.slice(1))('%s holds the same keys in the same order as en', (_, table) => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });

  it.each(catalogues)('%s has no empty or blank text', (_, table) => {
    for (const [key, message] of Object.entries(table)) {
      // A function has to be called before its text can be checked. The 7 is an arbitrary count,
      // as only blankness matters here.
      const shown = typeof message === 'function' ? message(7) : message;
      // Trimming makes a text of spaces fail like an empty one. The key is passed as the message
      // so that a failure inside the loop names its entry.
      expect(shown.trim(), key).not.toBe('');
    }
  });

  it('translates every text, apart from words the languages share with English', () => {
    // Keys whose text may equal the English one. For example `ok` is 'OK' in Spanish and
    // Portuguese too. The exception covers all three languages, so an Arabic text left in English
    // under one of these keys is not reported here.
    const shared = new Set(['ok', 'chat', 'fans', 'aries', 'leo', 'libra', 'virgo', 'signature_hint']);
    // The comment count is left out because its values are functions: two separate function
    // objects are never identical, so `not.toBe` would pass without proving anything. `filter`
    // does not narrow the type, hence the cast.
    const textKeys = englishKeys.filter((k) => k !== 'moment_detail_comment_count') as TextKey[];
    for (const [language, table] of catalogues.slice(1)) {
      for (const key of textKeys) {
        // An English text copied into another table as a placeholder fails here, labelled for
        // example `es.cancel`.
        if (!shared.has(key)) expect(table[key], `${language}.${key}`).not.toBe(en[key]);
      }
    }
  });

  it('has the English texts exactly', () => {
    // One less than the key count, for the comment function. Without this check, a row dropped
    // from the list would go unnoticed, since the loop only visits the rows that are there.
    expect(english).toHaveLength(151);
    for (const [key, text] of english) expect(en[key], key).toBe(text);
  });

  // Each row spreads into the key and its Arabic, Spanish and Portuguese texts, in that order.
  // Swapping columns in a row would compare a text with the wrong language.
  it.each(fixedTranslations)('has the fixed translations of %s', (key, ar, es, pt) => {
    // The three texts are compared as one array, so one failure shows all of them. A language
    // absent from the record gives undefined and fails the comparison instead of throwing.
    expect([byLanguage.ar?.[key], byLanguage.es?.[key], byLanguage.pt?.[key]]).toEqual([ar, es, pt]);
  });

  it('keeps one backslash in the search hint, and a slash in Arabic', () => {
    for (const [language, table] of catalogues) {
      const hint = table.search_hint_id;
      // '\\' in source is a single backslash character. Arabic is the one language here that
      // separates the two halves with a slash.
      const separator = language === 'ar' ? '/' : '\\';
      const other = language === 'ar' ? '\\' : '/';
      // Two parts mean that the separator occurs exactly once: 'Search ID\\Party ID' splits into
      // 'Search ID' and 'Party ID', while a doubled backslash would give three parts.
      expect(hint.split(separator), language).toHaveLength(2);
      expect(hint.includes(other), language).toBe(false);
    }
    // The underscore stands in for one character, so the expected length is 9 + 1 + 8 = 18. A
    // backslash escaped twice in the catalogue would make it 19.
    expect(en.search_hint_id).toHaveLength('Search ID_Party ID'.length);
  });

  // Only the language and the count appear in the title; the third column is the expected text.
  // The zero row makes sure that a count of 0 is still written out.
  it.each([
    ['en', 3, 'Comment(3)'],
    ['en', 0, 'Comment(0)'],
    ['ar', 3, 'التعليق(3)'],
    ['es', 12, 'Comentario(12)'],
    ['pt', 3, 'Comentário(3)'],
  ])('writes the comment count in %s: %i', (language, count, text) => {
    expect(byLanguage[language]?.moment_detail_comment_count(count)).toBe(text);
  });
});
