/// <reference types="jest" />
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ScanActivity } from '@/backend';
import { fire, meRecord } from '@/backend/query/test-fixtures';
import { I18nProvider } from '@/i18n';

import { HomeContent } from './HomeContent';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock; navigate: jest.Mock } };

const scan = (index: number, over: Partial<ScanActivity> = {}): ScanActivity => ({
  id: `s${index}`,
  role: 'owner',
  other: { id: `u${index}`, display_name: `Person ${index}`, username: null },
  created_at: new Date().toISOString(),
  points: 1,
  ...over,
});

async function renderHome(me = meRecord(), scans: ScanActivity[] | undefined = [], scansLoading = false) {
  await render(
    <I18nProvider>
      <HomeContent me={me} scans={scans} scansLoading={scansLoading} />
    </I18nProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('HomeContent', () => {
  it('lists at most 8 recent scans, each naming who scanned whom, and opens the other person', async () => {
    const scans = Array.from({ length: 12 }, (_, i) => scan(i));
    scans[0] = scan(0, { role: 'scanner', points: 3 });
    scans[1] = scan(1, { points: 0 });
    await renderHome(meRecord(), scans);
    expect(screen.getAllByRole('button', { name: /scanned/ })).toHaveLength(8);
    expect(screen.queryByText('Person 8 scanned you')).toBeNull();
    expect(screen.getByText('+3')).toBeOnTheScreen();
    expect(screen.getByText('no points')).toBeOnTheScreen();
    // A row is read as a whole: its texts in order, after its icon's glyph.
    await fireEvent.press(screen.getByRole('button', { name: /You scanned Person 0 just now \+3$/ }));
    expect(router.push).toHaveBeenCalledWith('/user/u0');
  });

  it('shows the empty activity state, whose action opens the scan tab', async () => {
    await renderHome(meRecord(), []);
    expect(screen.getByText('Nothing yet. Scan your first code!')).toBeOnTheScreen();
    // The quick action comes first, the empty state's action last.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Scan' }).at(-1)!);
    expect(router.navigate).toHaveBeenCalledWith('/scan');
  });

  it.each([
    [0, null],
    [1, '1 friend request waiting'],
    [2, '2 friend requests waiting'],
  ])('with %d pending requests shows %p', async (count, text) => {
    await renderHome(meRecord({ pending_friend_requests: count }));
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/friend request/)).toBeNull();
  });

  it('shows the way to the next level, or the highest level, and the next emoji or none', async () => {
    await renderHome(
      meRecord({ points: 12, level: 3, level_to: 25, next_unlock: { emoji: fire, points: 10 } }),
    );
    expect(screen.getByText('13 pts to level 4')).toBeOnTheScreen();
    expect(screen.getByText('0 points to go')).toBeOnTheScreen();
    await screen.unmount();
    await renderHome(meRecord({ level_to: null, next_unlock: null }));
    expect(screen.getByText('Highest level reached')).toBeOnTheScreen();
    expect(screen.getByText('Everything unlocked – respect!')).toBeOnTheScreen();
  });

  it('counts one point, person and scan in the singular', async () => {
    await renderHome(
      meRecord({
        points: 24,
        level_to: 25,
        next_unlock: { emoji: fire, points: 25 },
        stats: { people_met: 1, scans_received: 1, web_views: 1 },
      }),
    );
    expect(screen.getByText('1 pt to level 4')).toBeOnTheScreen();
    expect(screen.getByText('1 point to go')).toBeOnTheScreen();
    expect(screen.getByLabelText('person met: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('time scanned: 1')).toBeOnTheScreen();
  });
});
