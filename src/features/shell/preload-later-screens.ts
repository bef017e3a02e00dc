/** Nothing to fetch on phones: every screen is part of the one bundle. */
export function preloadLaterScreens(): void {}
