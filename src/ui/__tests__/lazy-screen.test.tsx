/// <reference types="jest" />
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '@/test-support/deferred';

import { lazyScreen } from '../lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** Stands in for the router's error boundary: shows what failed instead of the screen. */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{this.state.error.message}</Text> : this.props.children;
  }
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

  test('a chunk that failed to load (offline) is asked for again when the screen opens again', async () => {
    const offline = deferred<typeof Greeting>();
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockReturnValueOnce(offline.promise)
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load, 'Greeting');
    // The first opening fails into the router's error boundary; keep its report out of the output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await render(
      <Boundary>
        <Lazy name="Lea" />
      </Boundary>,
    );
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => offline.reject(new Error('Load failed')));
    expect(screen.getByText('Load failed')).toBeTruthy();
    await first.unmount();
    quiet.mockRestore();

    await render(<Lazy name="Lea" />);
    expect(await screen.findByText('Hello Lea')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
