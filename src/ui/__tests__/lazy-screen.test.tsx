/// <reference types="jest" />
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '@/i18n';
import { deferred } from '@/test-support/deferred';

import { lazyScreen } from '../lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  test('shows a spinner until its chunk arrives, then the screen with its props', async () => {
    const chunk = deferred<typeof Greeting>();
    const Lazy = lazyScreen(() => chunk.promise, 'Greeting');
    await render(<Lazy name="Mia" />);
    expect(screen.queryByText('Hello Mia')).toBeNull();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    chunk.resolve(Greeting);
    expect(await screen.findByText('Hello Mia')).toBeTruthy();
  });

  test('a screen whose chunk is already there renders at once, without asking for it', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    let loaded: ComponentType<{ name: string }> | undefined;
    const Lazy = lazyScreen(load, 'Greeting', () => loaded);
    loaded = Greeting;
    await render(<Lazy name="Jonas" />);
    expect(screen.getByText('Hello Jonas')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  test('a chunk that failed to load (offline) says so in the screen’s place, and its retry loads it again', async () => {
    const offline = deferred<typeof Greeting>();
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockReturnValueOnce(offline.promise)
      .mockResolvedValue(Greeting);
    const onError = jest.fn();
    const Lazy = lazyScreen(load, 'Greeting', undefined, onError);
    // React reports the caught failure on the console as well; keep it out of the output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <I18nProvider locale="en">
          <Lazy name="Lea" />
        </I18nProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByTestId('screen-loading')).toBeTruthy();
    const failure = new Error('Load failed');
    await act(async () => offline.reject(failure));
    expect(screen.getByText('This screen didn’t load')).toBeTruthy();
    expect(screen.getByText('Go to the start')).toBeTruthy();
    expect(onError).toHaveBeenCalledWith(failure);
    quiet.mockRestore();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Lea')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
