/// <reference types="jest" />
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppErrorBoundary } from './AppErrorBoundary';

let failing = true;

function Flaky() {
  if (failing) throw new Error('Loading module /_expo/static/js/web/profile.js failed.');
  return <Text>profile page</Text>;
}

describe('AppErrorBoundary', () => {
  it('shows a failed screen in the app’s language with a retry that renders it again', async () => {
    // React reports the caught failure on the console as well; keep it out of the output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderRouter(
      { _layout: { default: () => <Slot />, ErrorBoundary: AppErrorBoundary }, profile: Flaky },
      { initialUrl: '/profile' },
    );
    expect(await screen.findByText('This screen didn’t load')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go to the start' })).toBeTruthy();
    quiet.mockRestore();

    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('profile page')).toBeTruthy();
  });
});
