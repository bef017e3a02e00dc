// The local test provider: a page standing in for Google's or Apple's sign-in, where one picks a test
// identity (or types an address) instead of entering real credentials.
export interface TestIdentity {
  id: string;
  name: string;
  email: string;
}

export const TEST_IDENTITIES: Record<'google' | 'apple', TestIdentity[]> = {
  google: [
    { id: 'google-test-ava', name: 'Ava Tester', email: 'ava.google@example.com' },
    { id: 'google-test-ben', name: 'Ben Tester', email: 'ben.google@example.com' },
  ],
  apple: [
    { id: 'apple-test-ava', name: 'Ava Tester', email: 'ava.apple@privaterelay.example.com' },
    { id: 'apple-test-ben', name: 'Ben Tester', email: 'ben.apple@privaterelay.example.com' },
  ],
};

const LABEL = { google: 'Google', apple: 'Apple' };

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #0b0b0c; color: #f4f4f5; margin: 0; padding: 24px; }
  main { max-width: 420px; margin: 0 auto; }
  form { margin: 0; }
  button { display: block; width: 100%; margin: 8px 0; padding: 12px; border-radius: 12px; border: 1px solid #3f3f46;
    background: #18181b; color: inherit; font-size: 16px; text-align: left; cursor: pointer; }
  button.cancel { text-align: center; background: transparent; }
  input { width: 100%; box-sizing: border-box; padding: 10px; margin: 4px 0; border-radius: 8px; border: 1px solid #3f3f46;
    background: #18181b; color: inherit; font-size: 16px; }
  .note { color: #a1a1aa; font-size: 14px; }
  .error { color: #f87171; }
</style></head><body><main>${body}</main></body></html>`;
}

export function providerPage(provider: 'google' | 'apple', state: string, error?: string): string {
  const label = LABEL[provider];
  const hidden = `<input type="hidden" name="state" value="${escape(state)}">`;
  const identities = TEST_IDENTITIES[provider]
    .map(
      (identity) =>
        `<form method="post">${hidden}<input type="hidden" name="identity" value="${escape(identity.id)}">
<button type="submit" data-testid="identity-${escape(identity.id)}">Continue as ${escape(identity.name)} &lt;${escape(
          identity.email,
        )}&gt;</button></form>`,
    )
    .join('\n');
  return page(
    `${label} test sign-in`,
    `<h1>${label} test sign-in</h1>
<p class="note">Local stack: no real ${label} account is used. Choose a test identity.</p>
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
${identities}
<form method="post">${hidden}
<label for="email">Or another address</label>
<input id="email" name="email" type="email" placeholder="someone@example.com" data-testid="custom-email">
<input id="name" name="name" type="text" placeholder="Name (optional)" aria-label="Name">
<button type="submit" data-testid="custom-submit">Continue with this address</button></form>
<form method="post">${hidden}<button type="submit" name="cancel" value="1" class="cancel" data-testid="cancel">Cancel</button></form>`,
  );
}

export function expiredPage(): string {
  return page(
    'Sign-in expired',
    `<h1>This sign-in has expired</h1><p class="note">Start the sign-in again from the app.</p>`,
  );
}
