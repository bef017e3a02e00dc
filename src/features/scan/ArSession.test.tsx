import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode, Ref } from 'react';

import type { ScanResult } from '@/backend';
import * as operations from '@/backend/operations';
import { fire } from '@/backend/query/test-fixtures';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { otherResult, selfResult, star } from './__fixtures__/scan-results';
import { renderWithApp } from './__fixtures__/render';
import type { ArViewHandle } from './ar-view-types';
import { ArSession } from './ArSession';
import type { ArMode, PageCommand } from './page-protocol';
import { writePhoto } from './photos';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/backend/operations');
jest.mock('./gallery', () => ({ saveToGallery: jest.fn() }));
jest.mock('./photos', () => ({ writePhoto: jest.fn(), sharePhoto: jest.fn() }));

// The page as the session sees it: the commands it was sent, and its reports.
type PageEvents = {
  onCode: (text: string) => void;
  onTracking: (visible: boolean) => void;
  onPhoto: (url: string) => void;
};
const mockPage: { sent: PageCommand[]; events?: PageEvents } = { sent: [] };
jest.mock('./ArView', () => ({
  ArView: ({ ref, children, ...events }: PageEvents & { ref: Ref<ArViewHandle>; children: ReactNode }) => {
    jest
      .requireActual<typeof import('react')>('react')
      .useImperativeHandle(ref, () => ({ send: (command: PageCommand) => mockPage.sent.push(command) }));
    mockPage.events = events;
    return children;
  },
}));

const ops = jest.mocked(operations);
const CODE = 'HTTPS://MOODLOOM.APP/U/K7P2M9QX';
const onClose = jest.fn();

const renderSession = (mode: ArMode = 'scan') => renderWithApp(<ArSession mode={mode} onClose={onClose} />);
const page = () => mockPage.events!;
const sentTypes = () => mockPage.sent.map((command) => command.type);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function scan(result: ScanResult, text = CODE) {
  ops.scanCode.mockResolvedValueOnce(result);
  await act(async () => page().onCode(text));
}

// A rewarded scan refreshes progress after a pause; fake timers keep that timer inside the test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  mockPage.sent = [];
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  jest.spyOn(haptics, 'medium').mockImplementation(() => {});
});

afterEach(() => jest.useRealTimers());

it('hides the page’s mood at the start and shows the aim hint until a code is in view', async () => {
  await renderSession();
  expect(mockPage.sent).toEqual([{ type: 'hide' }]);
  expect(screen.getByText('Point your camera at a Moodloom code')).toBeOnTheScreen();
  await act(() => page().onTracking(true));
  expect(screen.queryByText('Point your camera at a Moodloom code')).toBeNull();
  expect(ops.logEvent).not.toHaveBeenCalled();
});

it('shows the scanned person’s mood and card, logs the view once per outcome, and hides it on dismissal', async () => {
  await renderSession();
  await scan(otherResult());
  expect(mockPage.sent.at(-1)).toEqual({ type: 'show', code: 'K7P2M9QX', emoji: fire, label: 'Lea' });
  expect(screen.getByTestId('scan-result-card')).toBeOnTheScreen();
  await act(() => page().onTracking(true));
  await act(() => page().onTracking(false));
  await act(() => page().onTracking(true));
  expect(ops.logEvent.mock.calls).toEqual([['ar_viewed']]);

  await press('Keep scanning');
  expect(mockPage.sent.at(-1)).toEqual({ type: 'hide' });
  await waitFor(() => expect(screen.queryByTestId('scan-result-card')).toBeNull());

  // A new outcome may log its view again.
  await scan(otherResult({}, { display_name: 'Ben' }), 'HTTPS://MOODLOOM.APP/U/W4RT6YZ2');
  await act(() => page().onTracking(true));
  expect(ops.logEvent).toHaveBeenCalledTimes(2);
});

it('says "Checking code …" while the scan runs and sends the page nothing meanwhile', async () => {
  await renderSession();
  ops.scanCode.mockReturnValueOnce(new Promise(() => {}));
  await act(() => void page().onCode(CODE));
  expect(screen.getByText('Checking code …')).toBeOnTheScreen();
  expect(sentTypes()).toEqual(['hide']);
});

it('cycles the size s → m → l from m, flips the camera and captures with a haptic', async () => {
  await renderSession();
  for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByRole('button', { name: /^Emoji size: / }));
  expect(screen.getByRole('button', { name: 'Emoji size: M' })).toBeOnTheScreen();
  await press('Switch camera');
  await press('Take photo');
  await press('Close scanner');
  expect(mockPage.sent.slice(1)).toEqual([
    { type: 'size', value: 'l' },
    { type: 'size', value: 's' },
    { type: 'size', value: 'm' },
    { type: 'facing', value: 'user' },
    { type: 'capture' },
  ]);
  expect(haptics.medium).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('greets the own code in scan mode and opens the selfie screen from there', async () => {
  await renderSession('scan');
  await scan(selfResult());
  expect(screen.getByText('Hey, that’s you!')).toBeOnTheScreen();
  expect(mockPage.sent.at(-1)).toMatchObject({ type: 'show', label: 'Mia' });
  await press('Selfie mode');
  expect(mockRouter.push).toHaveBeenCalledWith('/selfie');
  expect(mockPage.sent.at(-1)).toEqual({ type: 'hide' });
});

it('in selfie mode keeps the own mood over the code without a card', async () => {
  await renderSession('selfie');
  expect(screen.getByText('Hold your code in view – your mood appears.')).toBeOnTheScreen();
  await scan(selfResult());
  expect(screen.queryByText('Hey, that’s you!')).toBeNull();
  expect(sentTypes()).toEqual(['hide', 'show']);
});

it.each([
  ['a text that is no code', 'hello', undefined],
  ['a code the backend does not know', CODE, { ok: false, error: 'unknown_code' }],
])('%s gives the unknown-code card, which dismisses', async (_, text, result) => {
  await renderSession();
  if (result) await scan(result as ScanResult, text);
  else await act(async () => page().onCode(text));
  expect(screen.getByText('Not a Moodloom code')).toBeOnTheScreen();
  await press('Keep scanning');
  await waitFor(() => expect(screen.queryByText('Not a Moodloom code')).toBeNull());
});

it('celebrates a result’s unlocks once and keeps its card afterwards', async () => {
  await renderSession();
  await scan(otherResult({ new_unlocks: [star, fire] }));
  expect(screen.getByText('Unlocked!')).toBeOnTheScreen();
  expect(screen.queryByTestId('scan-result-card')).toBeNull();
  await press('Later');
  await press('Later');
  await waitFor(() => expect(screen.queryByText('Unlocked!')).toBeNull());
  expect(screen.getByTestId('scan-result-card')).toBeOnTheScreen();
  // The page reporting the code again while the card shows changes nothing.
  await act(async () => page().onCode(CODE));
  expect(screen.queryByText('Unlocked!')).toBeNull();
});

describe('photos', () => {
  const file = {
    uri: 'file:///cache/moodloom-1.png',
    mimeType: 'image/png',
    name: 'moodloom-1.png',
  } as const;

  it.each([
    ['scan', []],
    ['selfie', [['selfie_taken']]],
  ] as const)('in %s mode open the photo sheet, logging %j', async (mode, events) => {
    jest.mocked(writePhoto).mockResolvedValue(file);
    await renderSession(mode);
    await act(async () => page().onPhoto('data:image/png;base64,iVBO'));
    expect(writePhoto).toHaveBeenCalledWith('data:image/png;base64,iVBO');
    expect(await screen.findByRole('image', { name: 'Your photo' })).toBeOnTheScreen();
    expect(ops.logEvent.mock.calls).toEqual(events);
  });

  it('a photo that cannot be written gives the toast and no sheet', async () => {
    jest.mocked(writePhoto).mockRejectedValue(new Error('invalid_photo'));
    await renderSession('selfie');
    await act(async () => page().onPhoto('data:image/png;base64,iVBO'));
    expect(toast.error).toHaveBeenCalledWith('Couldn’t process the photo.');
    expect(screen.queryByRole('image', { name: 'Your photo' })).toBeNull();
    expect(ops.logEvent).not.toHaveBeenCalled();
  });
});
