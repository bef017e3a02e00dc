/// <reference types="jest" />
import { createToastChannel, type ToastRecord } from '../toast';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** A channel with one recording listener; `at(ms)` offers a toast that many ms after the start. */
function recorded() {
  const channel = createToastChannel();
  const seen: ToastRecord[] = [];
  channel.subscribe((record) => seen.push(record));
  const start = Date.now();
  const at = (ms: number, text: string, kind?: 'success' | 'error') => {
    jest.setSystemTime(start + ms);
    if (kind) channel[kind](text);
    else channel.show(text);
  };
  return { channel, seen, at };
}

describe('toast channel suppression', () => {
  it.each([
    [2499, 1],
    [2500, 2],
  ])('the same text again after %i ms gives %i toasts', (gap, count) => {
    const { seen, at } = recorded();
    at(0, 'Saved');
    at(gap, 'Saved');
    expect(seen).toHaveLength(count);
  });

  it('counts the window from the last accepted toast, not the last request', () => {
    const { seen, at } = recorded();
    at(0, 'Saved');
    at(2000, 'Saved');
    at(3000, 'Saved');
    expect(seen.map((record) => record.id)).toEqual([1, 2]);
  });

  it('compares texts only: a different text always shows, another kind of the same text does not', () => {
    const { seen, at } = recorded();
    at(0, 'A');
    at(300, 'B');
    at(600, 'A');
    at(900, 'A', 'error');
    expect(seen).toEqual([
      { id: 1, text: 'A', kind: 'info' },
      { id: 2, text: 'B', kind: 'info' },
      { id: 3, text: 'A', kind: 'info' },
    ]);
  });

  it('drops a toast offered with no listener but still blocks its repeat', () => {
    const channel = createToastChannel();
    channel.success('Lost');
    const seen: ToastRecord[] = [];
    channel.subscribe((record) => seen.push(record));
    channel.show('Lost');
    channel.error('Next');
    expect(seen).toEqual([{ id: 2, text: 'Next', kind: 'error' }]);
  });
});

describe('toast channel delivery', () => {
  it('calls every listener synchronously in subscription order, once per listener', () => {
    const channel = createToastChannel();
    const calls: string[] = [];
    const first = () => calls.push('first');
    channel.subscribe(first);
    channel.subscribe(first);
    channel.subscribe(() => calls.push('second'));
    channel.show('Hi');
    expect(calls).toEqual(['first', 'second']);
  });

  it('unsubscribe removes exactly that listener', () => {
    const channel = createToastChannel();
    const a = jest.fn();
    const b = jest.fn();
    const stopA = channel.subscribe(a);
    channel.subscribe(b);
    stopA();
    channel.show('Hi');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith({ id: 1, text: 'Hi', kind: 'info' });
  });
});
