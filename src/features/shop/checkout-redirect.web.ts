// In the browser the approval runs in a popup that can only hand its final URL back when it lands on this
// same app, on this same origin (the page then calls `maybeCompleteAuthSession`). The shop's checkout
// function must list this address among its return addresses.
const origin = typeof window === 'undefined' ? '' : window.location.origin;

export const CHECKOUT_RETURN_URL = `${origin}/checkout`;
