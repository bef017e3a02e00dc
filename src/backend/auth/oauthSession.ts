/** True exactly while a provider sign-in has its browser session open; link routing reads it. */
export const oauthSession = { active: false };
