/// <reference types="jest" />
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '@/test-support/deferred';

import { lazyScreen } from '../lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  test('shows a spinner until its chunk arrives, then the screen with its props', async () => {
    const chunk = deferred<typeof Greeting>();
    const Lazy = lazyScreen(() => chunk.promise, 'Greeting');
    render(<Lazy name="Mia" />);
    expect(screen.queryByText('Hello Mia')).toBeNull();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    chunk.resolve(Greeting);
    expect(await screen.findByText('Hello Mia')).toBeTruthy();
  });

  test('a screen whose chunk is already there renders at once, without asking for it', () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    let loaded: ComponentType<{ name: string }> | undefined;
    const Lazy = lazyScreen(load, 'Greeting', () => loaded);
    loaded = Greeting;
    render(<Lazy name="Jonas" />);
    expect(screen.getByText('Hello Jonas')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  test('a chunk that failed to load (offline) is asked for again when the screen opens again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Load failed'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load, 'Greeting');
    // The first opening fails into the router's error boundary; keep its report out of the output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(<Lazy name="Lea" />);
    await screen.findByTestId('screen-loading');
    await new Promise((resolve) => setTimeout(resolve, 0));
    first.unmount();
    quiet.mockRestore();

    render(<Lazy name="Lea" />);
    expect(await screen.findByText('Hello Lea')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
