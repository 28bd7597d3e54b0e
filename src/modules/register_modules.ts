// Each feature registers its pages with the route table here; the entries call this before they
// render. A page registers with `RoutePages.registerLazy` and a dynamic import of its file, so its
// code loads when it is first shown and stays out of the first frame:
//   RoutePages.registerLazy('user-relation', () => import('./relation/relation_page').then((m) => m.RelationPage));
// Keep one block per feature, in the order the features were added.
import { RoutePages } from '../app/router/route_pages';

let registered = false;

/** Registers every feature's pages once per process. */
export function registerModules(): void {
  if (registered) return;
  registered = true;

  // Login and registration (the e-mail page is the page registry's, see main.tsx).
  RoutePages.registerLazy('otp-verification', () =>
    import('./auth/otp_verification_page').then((m) => m.OtpVerificationPage),
  );
  RoutePages.registerLazy('password-login', () =>
    import('./auth/password_login_page').then((m) => m.PasswordLoginPage),
  );
  RoutePages.registerLazy('password-setup', () =>
    import('./auth/password_setup_page').then((m) => m.PasswordSetupPage),
  );

  // Developer test pages.
  RoutePages.registerLazy('test', () => import('./test/test_page').then((m) => m.TestPage));
  RoutePages.registerLazy('font-test', () => import('./test/font_test_page').then((m) => m.FontTestPage));

  // Settings.
  const settings = () => import('./settings');
  RoutePages.registerLazy('settings-main', () => settings().then((m) => m.SettingMainPage));
  RoutePages.registerLazy('settings-account', () => settings().then((m) => m.SettingAccountPage));
  RoutePages.registerLazy('settings-phone-binding', () => settings().then((m) => m.PhoneBindingPage));

  // Profile.
  RoutePages.registerLazy('user-info-edit', () => import('./profile').then((m) => m.UserInfoEditPage));

  // Relations, search and reports.
  RoutePages.registerLazy('user-relation', () =>
    import('./relation/relation_page').then((m) => m.RelationPage),
  );
  RoutePages.registerLazy('search-main', () => import('./search/search_page').then((m) => m.SearchPage));
  RoutePages.registerLazy('home-report', () => import('./report/report_page').then((m) => m.ReportPage));

  // Moments.
  const momentPages = () => import('./moment/moment_pages');
  RoutePages.registerLazy('moment-tab', () => momentPages().then((m) => m.MomentTabPage));
  RoutePages.registerLazy('moment-user', () => momentPages().then((m) => m.UserMomentListPage));

  // Moment detail and publishing.
  RoutePages.registerLazy('moment-detail', () =>
    import('./moment/moment_detail_page').then((m) => m.MomentDetailPage),
  );
  RoutePages.registerLazy('moment-publish', () =>
    import('./moment/moment_publish_page').then((m) => m.MomentPublishPage),
  );
}
