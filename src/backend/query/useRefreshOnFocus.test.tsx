import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useRefreshOnFocus } from './useRefreshOnFocus';

const refetch = jest.fn();

function Listed() {
  useRefreshOnFocus(refetch);
  return <Text>listed</Text>;
}

it('refetches each time the screen comes back into focus, but not when it first appears', async () => {
  const view = await renderRouter(
    { _layout: () => <Stack />, index: Listed, detail: () => <Text>detail</Text> },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('listed')).toBeOnTheScreen();
  expect(refetch).not.toHaveBeenCalled();

  for (const expected of [1, 2]) {
    await act(() => router.push('/detail'));
    expect(view.getPathname()).toBe('/detail');
    await act(() => router.back());
    expect(view.getPathname()).toBe('/');
    expect(refetch).toHaveBeenCalledTimes(expected);
  }
});
