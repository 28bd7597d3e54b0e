// The settings pages: the main list with the language selector, the account page and the phone
// binding page.
export { PhoneBindingPage } from './phone_binding_page';
export { SettingAccountPage } from './setting_account_page';
export { SettingMainPage } from './setting_main_page';
