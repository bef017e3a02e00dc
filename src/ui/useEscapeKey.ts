/** Phones have no Escape key; the system back action closes their modal screens. */
export function useEscapeKey(_onEscape: () => void, _enabled: boolean): void {}
