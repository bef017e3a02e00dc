import { act } from '@testing-library/react-native';

/**
 * Waits until `check` passes, letting timers and renders run inside `act` between tries. Recycled lists and
 * sheets update from their own timers, which `waitFor` alone does not always let through.
 */
export async function settleUntil(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}
