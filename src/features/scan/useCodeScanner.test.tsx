import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, type ScanResult } from '@/backend';
import * as operations from '@/backend/operations';
import { queryKeys } from '@/backend/query';
import { deferred } from '@/test-support/deferred';
import { haptics } from '@/ui';
import { toast } from '@/ui/toast';

import { otherResult, selfResult } from './__fixtures__/scan-results';
import { useCodeScanner } from './useCodeScanner';

jest.mock('@/backend/operations');
const ops = jest.mocked(operations);

const A = 'HTTPS://MOODLOOM.APP/U/K7P2M9QX';
const B = 'HTTPS://MOODLOOM.APP/U/W4RT6YZ2';

let cache: QueryClient;
let hapticLog: string[];

function setup() {
  cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  jest.spyOn(cache, 'invalidateQueries');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>{children}</QueryClientProvider>
  );
  return renderHook(() => useCodeScanner(), { wrapper });
}

const progressRefreshed = () =>
  jest.mocked(cache.invalidateQueries).mock.calls.some(([filters]) => filters?.queryKey === queryKeys.me);

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date('2026-12-24T12:00:00Z') });
  hapticLog = [];
  for (const name of ['warning', 'light', 'success'] as const)
    jest.spyOn(haptics, name).mockImplementation(() => hapticLog.push(name));
  jest.spyOn(toast, 'error').mockImplementation(() => {});
  ops.scanCode.mockResolvedValue(otherResult());
});

afterEach(() => jest.useRealTimers());

it('makes one scan of a code the page reports 30 times a second, in both its forms, while the scan runs and after', async () => {
  const answer = deferred<ScanResult>();
  ops.scanCode.mockReturnValueOnce(answer.promise);
  const { result } = await setup();
  const reports: Promise<void>[] = [];
  // Two in one tick: the memory must hold before any re-render.
  await act(() => void reports.push(result.current.handle(' k7p2m9qx '), result.current.handle(A)));
  for (let i = 2; i < 30; i += 1) {
    // A link and the bare code with look-alike letters are the same code.
    await act(() => void reports.push(result.current.handle(i % 2 ? A : 'k7p2m9qx')));
    if (i === 10) await act(async () => answer.resolve(otherResult()));
    await act(async () => jest.advanceTimersByTime(33));
  }
  await act(async () => void (await Promise.all(reports)));
  expect(ops.scanCode).toHaveBeenCalledTimes(1);
  expect(ops.scanCode).toHaveBeenCalledWith(' k7p2m9qx ');
  expect(hapticLog).toEqual(['success']);
  expect(result.current.state).toMatchObject({ status: 'other', code: 'K7P2M9QX' });
});

it('sends the text exactly as reported and publishes checking with the normalised code', async () => {
  const answer = deferred<ScanResult>();
  ops.scanCode.mockReturnValueOnce(answer.promise);
  const { result } = await setup();
  let done!: Promise<void>;
  await act(() => void (done = result.current.handle('https://moodloom.app/u/oil2345k?x=1')));
  expect(ops.scanCode).toHaveBeenCalledWith('https://moodloom.app/u/oil2345k?x=1');
  expect(result.current.state).toEqual({ status: 'checking', code: '0112345K' });
  // Another code while the scan runs is dropped, not queued.
  await act(() => result.current.handle(B));
  await act(async () => {
    answer.resolve(otherResult());
    await done;
  });
  expect(ops.scanCode).toHaveBeenCalledTimes(1);
});

it.each([
  [
    'refused by the backend',
    { ok: false, error: 'unknown_code' },
    { status: 'invalid', error: 'unknown_code' },
    'warning',
    false,
  ],
  ['the own code', selfResult(), { status: 'self' }, 'light', false],
  ['another person, rewarded', otherResult(), { status: 'other' }, 'success', true],
  [
    'another person, not rewarded',
    otherResult({ rewarded: false, reason: 'cooldown' }),
    { status: 'other' },
    'light',
    false,
  ],
] as const)('outcome %s: state, haptic and progress refresh', async (_, answer, state, haptic, refreshed) => {
  ops.scanCode.mockResolvedValueOnce(answer as ScanResult);
  const { result } = await setup();
  await act(() => result.current.handle(A));
  expect(result.current.state).toMatchObject(state);
  expect(hapticLog).toEqual([haptic]);
  expect(progressRefreshed()).toBe(refreshed);
});

it.each([
  [3999, 1],
  [4000, 2],
])('after a dismissal the same code %i ms later gives %i scans in all', async (wait, scans) => {
  const { result } = await setup();
  await act(() => result.current.handle(A));
  await act(() => result.current.dismiss());
  expect(result.current.state).toEqual({ status: 'idle' });
  await act(() => jest.advanceTimersByTime(wait));
  await act(() => result.current.handle(A));
  expect(ops.scanCode).toHaveBeenCalledTimes(scans);
});

it('scans a different code at once while an outcome is on show and shows its outcome instead', async () => {
  const { result } = await setup();
  await act(() => result.current.handle(A));
  ops.scanCode.mockResolvedValueOnce(otherResult({ points: 9 }));
  await act(() => result.current.handle(B));
  expect(result.current.state).toMatchObject({ status: 'other', code: 'W4RT6YZ2', result: { points: 9 } });
  // A is no longer the outcome on show, so it is scanned again at once.
  await act(() => result.current.handle(A));
  expect(ops.scanCode).toHaveBeenCalledTimes(3);
});

it('gives a text that is no code one warning and one invalid state until dismissed, then pauses it', async () => {
  const { result } = await setup();
  for (let i = 0; i < 5; i += 1) await act(() => result.current.handle('  hello world '));
  expect(result.current.state).toEqual({ status: 'invalid', error: 'not_a_code' });
  expect(hapticLog).toEqual(['warning']);
  await act(() => result.current.dismiss());
  await act(() => result.current.handle('hello world'));
  expect(result.current.state).toEqual({ status: 'idle' });
  await act(() => jest.advanceTimersByTime(4000));
  await act(() => result.current.handle('hello world'));
  expect(hapticLog).toEqual(['warning', 'warning']);
  expect(ops.scanCode).not.toHaveBeenCalled();
});

it('reports a failed call, returns to idle and scans the same code again at its next report', async () => {
  ops.scanCode.mockRejectedValueOnce(new ApiError('offline'));
  const { result } = await setup();
  await act(() => result.current.handle(A));
  expect(toast.error).toHaveBeenCalledWith('No connection. Check your internet and try again.');
  expect(result.current.state).toEqual({ status: 'idle' });
  expect(hapticLog).toEqual([]);
  await act(() => result.current.handle(A));
  expect(ops.scanCode).toHaveBeenCalledTimes(2);
  expect(result.current.state).toMatchObject({ status: 'other' });
});

it('forgets the card on show when another code fails, so that card’s code scans again at once', async () => {
  const { result } = await setup();
  await act(() => result.current.handle(A));
  expect(result.current.state).toMatchObject({ status: 'other', code: 'K7P2M9QX' });
  ops.scanCode.mockRejectedValueOnce(new ApiError('offline'));
  await act(() => result.current.handle(B));
  expect(result.current.state).toEqual({ status: 'idle' });
  // Nothing is on show any more: A is a new report, not the card the user is looking at.
  await act(() => result.current.handle(A));
  expect(ops.scanCode).toHaveBeenCalledTimes(3);
  expect(result.current.state).toMatchObject({ status: 'other', code: 'K7P2M9QX' });
});

it('still plays the haptic and refreshes progress when the scan completes after the session ended', async () => {
  const answer = deferred<ScanResult>();
  ops.scanCode.mockReturnValueOnce(answer.promise);
  const { result, unmount } = await setup();
  let done!: Promise<void>;
  await act(() => void (done = result.current.handle(A)));
  await unmount();
  await act(async () => {
    answer.resolve(otherResult());
    await done;
  });
  expect(hapticLog).toEqual(['success']);
  expect(progressRefreshed()).toBe(true);
});
