import { CHECKOUT_REDIRECT_URL } from '@/backend';

/** Where the PayPal approval's browser session ends: the app's own scheme, handed back by the OS. */
export const CHECKOUT_RETURN_URL = CHECKOUT_REDIRECT_URL;
