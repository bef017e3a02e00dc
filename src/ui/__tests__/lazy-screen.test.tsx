/// <reference types="jest" />
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/test-support/deferred';

import { lazyScreen, preloadLazyScreens } from '../lazy-screen';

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

  test('a preloaded screen renders at once and its chunk is fetched only once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyScreen(load, 'Greeting');
    preloadLazyScreens();
    await act(async () => undefined);
    render(<Lazy name="Jonas" />);
    expect(screen.getByText('Hello Jonas')).toBeTruthy();
    preloadLazyScreens();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a chunk that failed to load (offline) is asked for again when the screen opens', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Load failed'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load, 'Greeting');
    preloadLazyScreens();
    await act(async () => undefined);

    render(<Lazy name="Lea" />);
    expect(await screen.findByText('Hello Lea')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
