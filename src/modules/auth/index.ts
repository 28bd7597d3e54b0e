// The login and registration flow: the login-service client, the auth repository, the pages.
// The pages load lazily (see register_modules.ts and email_login_route.tsx).
export { AuthRepository } from './auth_repository';
export { AuthResult } from './auth_result';
export { LOGIN_SERVICE, LoginApi } from './login_api';
export { PasswordEncryptUtil } from './password_encrypt_util';
