// What other areas may use of the authentication area. All of it is in the first page's bundle;
// the login area itself loads with its route.
export { AuthenticationApi } from './api/authentication.api';
export * from './api/authentication-api.dtos';
export * from './api/authorization-api.dtos';
export * from './facade/authentication-mode';
export * from './facade/authentication-state.store';
export * from './facade/authentication.facade';
export * from './facade/authentication.module';
export * from './library/auth-library.module';
export {
  API_BASE_URL as AUTH_LIBRARY_API_BASE_URL,
  AUTH_SERVICE,
  type AuthServiceContract,
} from './library/auth-library.tokens';
export * from './library/auth-token.interceptor';
export * from './library/bearer-scope';
export * from './library/hobrix-auth.service';
export * from './library/page-guards';
export * from './library/token-storage';
export * from './user-identification/user-identification.component';
export * from './user-identification/user-identification.module';
export { SETTINGS_SCREEN } from './login/settings-screen';

export const loadLoginArea = () => import('./login/auth.module').then((m) => m.AuthModule);
