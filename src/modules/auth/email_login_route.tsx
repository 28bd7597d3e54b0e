import { lazyPage } from '../../app/router/lazy_page';

const EmailLoginLazy = lazyPage('email-login', () =>
  import('./email_login_page').then((m) => m.EmailLoginPage),
);

/** The page registry's builder for "/auth/email-login"; the page's code loads when it is first shown. */
export function buildEmailLoginPage(params?: Record<string, unknown>) {
  const email = params?.email;
  return <EmailLoginLazy email={typeof email === 'string' ? email : undefined} />;
}
