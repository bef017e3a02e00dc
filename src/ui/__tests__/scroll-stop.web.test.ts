import { act, renderHook } from '@testing-library/react-native';

import { useScrollStop } from '../useScrollStop.web';

// Stand-ins for the browser's scroll node and ResizeObserver: the hook reads sizes only when told of a change.
class FakeElement {}
const observers: { callback: () => void; observed: unknown[]; disconnected: boolean }[] = [];
class FakeResizeObserver {
  entry: (typeof observers)[number];
  constructor(callback: () => void) {
    this.entry = { callback, observed: [], disconnected: false };
    observers.push(this.entry);
  }
  observe(node: unknown) {
    this.entry.observed.push(node);
  }
  disconnect() {
    this.entry.disconnected = true;
  }
}

function scrollNode(sizes: { scrollHeight: number; clientHeight: number }) {
  const content = new FakeElement();
  const node = Object.assign(new FakeElement(), sizes, {
    firstElementChild: content,
    hasControl: false,
    querySelector(selector: string) {
      return this.hasControl && selector.includes('button') ? {} : null;
    },
    closest: () => ({ querySelector: () => ({ textContent: ' Privacy ' }) }),
  });
  return { node, content };
}

beforeEach(() => {
  observers.length = 0;
  Object.assign(globalThis, { HTMLElement: FakeElement, ResizeObserver: FakeResizeObserver });
});

afterEach(() => {
  delete (globalThis as { HTMLElement?: unknown }).HTMLElement;
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

it('makes a tall area without controls a stop named by the heading, and drops it when a control appears', async () => {
  const { node, content } = scrollNode({ scrollHeight: 2000, clientHeight: 600 });
  const { result, unmount } = await renderHook(() =>
    useScrollStop({ current: { getScrollableNode: () => node } }),
  );
  expect(observers).toHaveLength(1);
  expect(observers[0].observed).toEqual([node, content]);
  expect(result.current.focusable).toBe(false);

  await act(async () => observers[0].callback());
  expect(result.current).toEqual({ focusable: true, label: 'Privacy' });

  node.hasControl = true;
  await act(async () => observers[0].callback());
  expect(result.current).toEqual({ focusable: false, label: undefined });

  await unmount();
  expect(observers[0].disconnected).toBe(true);
});

it('is no stop where the content fits', async () => {
  const { node } = scrollNode({ scrollHeight: 600, clientHeight: 600 });
  const { result } = await renderHook(() => useScrollStop({ current: { getScrollableNode: () => node } }));
  await act(async () => observers[0].callback());
  expect(result.current.focusable).toBe(false);
});
