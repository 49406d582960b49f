// The local sign-in service: e-mail login, sessions and embedded wallets.
export { createSignInService, type SignInService, type SignInServiceOptions, type PublicUser } from "./createSignInService";
export { readSignInSettings, signInSettings, DEFAULT_SIGN_IN_APP_ID, DEFAULT_PAGE_ORIGINS, type SignInSettings } from "./settings";
