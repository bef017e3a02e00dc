import { freshEmail, visible } from '../app.ts';
import { expectAccessible } from '../a11y.ts';
import { shot, type E2e } from '../harness.ts';

const J = 'provider';

/** Sign-in with the local test provider in the browser popup lands a new user in onboarding. */
export async function providerJourney({ open }: E2e): Promise<void> {
  const { context, page } = await open();
  try {
    const google = await visible(page.getByRole('button', { name: 'Continue with Google' }));
    await visible(page.getByRole('button', { name: 'Continue with Apple' }));
    await shot(page, J, '01-providers');
    await expectAccessible(page, `${J}/01-providers`);

    const [popup] = await Promise.all([context.waitForEvent('page'), google.click()]);
    await popup.getByTestId('custom-email').waitFor();
    await popup.getByTestId('custom-email').fill(freshEmail('gus'));
    await shot(popup, J, '02-test-provider');
    await popup.getByTestId('custom-submit').click();

    await visible(page.getByText('What should people call you?'), 20_000);
    await shot(page, J, '03-onboarding');
    await expectAccessible(page, `${J}/03-onboarding`);
  } finally {
    await context.close();
  }
}
