// The web build activates buttons with Space and Enter, every other role with Enter only; a radio, a tab, a
// checkbox or a switch is chosen with Space as well.
const SPACE_ROLES = new Set(['radio', 'tab', 'checkbox', 'switch']);

type KeyEvent = { key?: string; preventDefault(): void };

/** Extra props that let Space press an element of a role the browser does not do it for. */
export function spaceActivation(role: string | undefined, press: (() => void) | undefined): object {
  if (!press || !role || !SPACE_ROLES.has(role)) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      press();
    },
  };
}
