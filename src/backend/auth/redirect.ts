/** Where the provider sign-in's browser session ends: the app's own scheme, handed back by the OS. */
export const AUTH_REDIRECT_URL = 'moodloom://auth-callback';
