/** True exactly while a PayPal approval is open in the in-app browser, which then receives its own return. */
export const checkoutSession = { active: false };
