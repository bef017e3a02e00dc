/// <reference types="jest" />
import { MutationCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import * as operations from '@/backend/operations';
import { fire, meRecord, smile } from '@/backend/query/test-fixtures';
import type { CollectionEntry, Emoji, MeRecord } from '@/backend';
import { I18nProvider } from '@/i18n';
import { haptics } from '@/ui';

import { OnboardingScreen } from './OnboardingScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/operations');
const mockFinishOnboarding = jest.fn();
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ finishOnboarding: mockFinishOnboarding }) }));
const ops = jest.mocked(operations);

let cache: QueryClient;
// Stands in for the central report the app's cache hands every failed write to.
const reported = jest.fn();

async function renderScreen(cached?: MeRecord) {
  cache = new QueryClient({
    mutationCache: new MutationCache({ onError: reported }),
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  if (cached) cache.setQueryData(['me'], cached);
  await render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <QueryClientProvider client={cache}>
        <I18nProvider>
          <OnboardingScreen />
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

const field = () => screen.getByLabelText('Username');
const proceed = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));

beforeEach(() => {
  jest.clearAllMocks();
  ops.getMe.mockResolvedValue(meRecord({ username: null, emoji: smile }));
  ops.myCollection.mockResolvedValue([]);
});

afterEach(() => cache.clear());

describe('username step', () => {
  it('keeps only allowed characters as typed and shows a short name’s problem only on Continue', async () => {
    const warning = jest.spyOn(haptics, 'warning');
    await renderScreen();
    await fireEvent.changeText(field(), 'Ab!');
    expect(field().props.value).toBe('ab');
    expect(screen.queryByText('Only a–z, 0–9, dot and underscore, 3–20 characters.')).toBeNull();
    await proceed();
    expect(screen.getByText('Only a–z, 0–9, dot and underscore, 3–20 characters.')).toBeOnTheScreen();
    expect(warning).toHaveBeenCalled();
    expect(ops.setUsername).not.toHaveBeenCalled();
  });

  it('shows the backend’s refusal and stays; an accepted name goes on to the display name', async () => {
    ops.setUsername.mockResolvedValueOnce({ ok: false, error: 'taken' } as never);
    await renderScreen(meRecord({ username: null }));
    await fireEvent.changeText(field(), 'mia');
    await proceed();
    expect(ops.setUsername).toHaveBeenCalledWith('mia');
    expect(screen.getByText('Already taken – try another one.')).toBeOnTheScreen();

    ops.setUsername.mockResolvedValueOnce({ ok: true, username: 'mia_2' } as never);
    await fireEvent.changeText(field(), 'mia_2');
    expect(screen.queryByText('Already taken – try another one.')).toBeNull();
    await proceed();
    expect(await screen.findByText('And your display name?')).toBeOnTheScreen();
    expect(cache.getQueryData<MeRecord>(['me'])?.username).toBe('mia_2');
  });

  it('reports a failed claim and stays on the step for another try', async () => {
    const expired = { code: 'PGRST303', message: 'JWT expired' };
    ops.setUsername.mockRejectedValueOnce(expired);
    await renderScreen(meRecord({ username: null }));
    await fireEvent.changeText(field(), 'mia');
    await proceed();
    expect(reported.mock.calls.map(([error]) => error)).toEqual([expired]);
    expect(screen.getByText('What should people call you?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('display name step', () => {
  it('starts there for a user who already has a username, and skips the request for an empty name', async () => {
    await renderScreen(meRecord({ username: 'mia' }));
    expect(screen.getByText('And your display name?')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Display name'), '   ');
    await proceed();
    expect(ops.updateProfile).not.toHaveBeenCalled();
    expect(await screen.findByText('Pick your first mood')).toBeOnTheScreen();
  });

  it('sends the trimmed name, reports a failed save and moves on', async () => {
    const failure = new TypeError('Load failed');
    ops.updateProfile.mockRejectedValue(failure);
    await renderScreen(meRecord({ username: 'mia' }));
    await fireEvent.changeText(screen.getByLabelText('Display name'), '  Mia M. ');
    await proceed();
    expect(ops.updateProfile).toHaveBeenCalledWith({ displayName: 'Mia M.' });
    await waitFor(() => expect(screen.getByText('Pick your first mood')).toBeOnTheScreen());
    expect(reported.mock.calls.map(([error]) => error)).toEqual([failure]);
  });

  describe('storing the returned record', () => {
    // No background refetch of the record may interfere with what the save writes.
    beforeEach(() => ops.getMe.mockReturnValue(new Promise(() => undefined)));

    it('replaces the cached record', async () => {
      ops.updateProfile.mockResolvedValueOnce(meRecord({ username: 'mia', display_name: 'Mia M.' }));
      await renderScreen(meRecord({ username: 'mia' }));
      await fireEvent.changeText(screen.getByLabelText('Display name'), 'Mia M.');
      await proceed();
      expect(cache.getQueryData<MeRecord>(['me'])?.display_name).toBe('Mia M.');
    });

    it('leaves a cache that a sign-out cleared meanwhile empty', async () => {
      let answer!: (me: MeRecord) => void;
      ops.updateProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await renderScreen(meRecord({ username: 'mia' }));
      await fireEvent.changeText(screen.getByLabelText('Display name'), 'Mia M.');
      await proceed();
      cache.clear();
      await act(async () => answer(meRecord({ username: 'mia', display_name: 'Mia M.' })));
      // The save has run to its end once the next step shows.
      expect(await screen.findByText('Pick your first mood')).toBeOnTheScreen();
      expect(cache.getQueryData<MeRecord>(['me'])).toBeUndefined();
    });
  });
});

describe('first mood and the introduction', () => {
  const entry = (emoji: Emoji, unlocked: boolean): CollectionEntry => ({
    ...emoji,
    unlocked,
    unlock_type: 'points',
    unlock_points: unlocked ? 0 : 50,
    progress: unlocked ? 1 : 0.2,
    season: null,
    collection: 'basic',
    unlocked_at: null,
  });
  // The cached record stands; no background refetch answers after the test.
  beforeEach(() => ops.getMe.mockReturnValue(new Promise(() => undefined)));

  const heart: Emoji = { id: 'heart', name: { de: 'Herz', en: 'Heart' }, char: '❤️', preview: 'e/heart.png' };
  const progress = () => screen.getByRole('progressbar').props['aria-valuenow'];
  const tile = (name: string) => screen.getByRole('radio', { name });

  it('shows skeleton tiles until the collection arrives, then the unlocked emojis to choose from', async () => {
    let deliver!: (entries: CollectionEntry[]) => void;
    ops.myCollection.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    ops.setMood.mockReturnValue(new Promise(() => undefined));
    const medium = jest.spyOn(haptics, 'medium');
    await renderScreen(meRecord({ username: 'mia', emoji: smile }));
    await proceed();
    expect(screen.getByText('Pick your first mood')).toBeOnTheScreen();
    expect(progress()).toBe(50);
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(3);

    await act(async () => deliver([entry(fire, true), entry(heart, false), entry(smile, true)]));
    expect((await screen.findAllByRole('radio')).map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Fire',
      'Smile',
    ]);
    expect(screen.queryByTestId('skeleton', { includeHiddenElements: true })).toBeNull();
    expect(tile('Smile')).toBeChecked();
    // The choice is marked at once, before (and whatever) the backend answers.
    await fireEvent.press(tile('Fire'));
    expect(medium).toHaveBeenCalled();
    expect(tile('Fire')).toBeChecked();
    expect(tile('Smile')).not.toBeChecked();
    await waitFor(() => expect(ops.setMood).toHaveBeenCalledWith('fire'));
  });

  it('walks the three slides and ends onboarding on the last one', async () => {
    const tap = jest.spyOn(haptics, 'tap');
    const success = jest.spyOn(haptics, 'success');
    // A mood is not required, so the slides follow even while the collection still loads.
    ops.myCollection.mockReturnValue(new Promise(() => undefined));
    await renderScreen(meRecord({ username: 'mia' }));
    await proceed();
    // The mood step's Continue plays only the button's own press feedback.
    tap.mockClear();
    await proceed();
    const pressFeedback = tap.mock.calls.length;
    const slides: [title: string, percent: number][] = [
      ['Scan people', 83],
      ['Collect points', 92],
      ['Unlock emojis', 100],
    ];
    for (const [index, [title, percent]] of slides.entries()) {
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(progress()).toBe(percent);
      if (index === 2) break;
      tap.mockClear();
      await proceed();
      expect(tap).toHaveBeenCalledTimes(pressFeedback + 1);
    }
    expect(mockFinishOnboarding).not.toHaveBeenCalled();
    success.mockClear();
    tap.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'Let’s go' }));
    expect(success).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(pressFeedback);
    expect(mockFinishOnboarding).toHaveBeenCalledTimes(1);
  });
});
