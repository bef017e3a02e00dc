/// <reference types="jest" />
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ApiError } from '@/backend';
import { sendEmailCode, verifyEmailCode } from '@/backend/auth';
import { I18nProvider } from '@/i18n';
import { toast } from '@/ui/toast';

import { PENDING_CODE_KEY } from './pending-code';
import { CodeStep, EmailStep } from './SignInSteps';
import { useEmailSignIn } from './useEmailSignIn';

jest.mock('expo-router', () => ({ useRouter: () => ({}) }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/backend/auth', () => ({ sendEmailCode: jest.fn(), verifyEmailCode: jest.fn() }));
jest.mock('@/ui', () => ({
  ...jest.requireActual('@/ui'),
  haptics: { tap: jest.fn(), warning: jest.fn(), error: jest.fn(), success: jest.fn() },
}));

const send = jest.mocked(sendEmailCode);
const verifyCall = jest.mocked(verifyEmailCode);
const { haptics: mockHaptics } = jest.requireMock('@/ui') as { haptics: Record<string, jest.Mock> };
const toastError = jest.spyOn(toast, 'error');

function Flow() {
  const flow = useEmailSignIn();
  if (!flow.ready) return null;
  return flow.step === 'email' ? (
    <EmailStep flow={flow} providers={[]} pendingProvider={null} onProvider={() => undefined} />
  ) : (
    <CodeStep flow={flow} />
  );
}

// The stored pending code is read before the first step shows.
async function renderFlow() {
  await render(
    <I18nProvider>
      <Flow />
    </I18nProvider>,
  );
  await act(async () => undefined);
}

async function sendTo(address: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), address);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
}

const boxes = () => Array.from({ length: 6 }, (_, i) => screen.getByTestId(`otp-box-${i}`));
const shownDigits = () =>
  boxes().map((box) => (box.children[0] as unknown as { props: { children: string } }).props.children);

const storedPending = async () => JSON.parse((await AsyncStorage.getItem(PENDING_CODE_KEY)) ?? 'null');

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  send.mockResolvedValue(undefined);
  verifyCall.mockResolvedValue(undefined);
});

describe('sending the code', () => {
  it('sends the trimmed, lower-cased address with the app language and shows it on the code step', async () => {
    await renderFlow();
    await sendTo('  Ada@Example.ORG ');
    expect(send.mock.calls).toEqual([['ada@example.org', 'en']]);
    expect(mockHaptics.success).toHaveBeenCalled();
    expect(screen.getByText(/We sent a code to ada@example\.org\./)).toBeOnTheScreen();
  });

  it('refuses an address without a dot after the "@" before any request', async () => {
    await renderFlow();
    await sendTo('ada@example');
    expect(send).not.toHaveBeenCalled();
    expect(mockHaptics.warning).toHaveBeenCalled();
    expect(screen.getByText('That doesn’t look like an email address.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.');
    expect(screen.queryByText('That doesn’t look like an email address.')).toBeNull();
  });

  it.each([
    [
      'a 300-character address',
      `${'a'.repeat(288)}@example.org`,
      'That address is too long – at most 254 characters.',
    ],
    [
      'a 255-character address',
      `${'a'.repeat(243)}@example.org`,
      'That address is too long – at most 254 characters.',
    ],
  ])('refuses %s before any request', async (_, address, text) => {
    await renderFlow();
    await sendTo(address);
    expect(send).not.toHaveBeenCalled();
    expect(mockHaptics.warning).toHaveBeenCalled();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('sends an address of exactly 254 characters', async () => {
    await renderFlow();
    await sendTo(`${'a'.repeat(242)}@example.org`);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refusal for too many requests',
      new ApiError('rate_limited'),
      'Too many attempts. Wait a moment and try again.',
    ],
    [
      'any other failure',
      new ApiError('unknown', 'Database error'),
      'Something went wrong. Try again in a moment.',
    ],
  ])('shows %s under the address field', async (_, error, text) => {
    send.mockRejectedValue(error);
    await renderFlow();
    await sendTo('ada@example.org');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(mockHaptics.error).toHaveBeenCalled();
    expect(toastError).not.toHaveBeenCalled();
  });

  it('reports a lost connection as the offline toast and stays on the address step', async () => {
    send.mockRejectedValue(new ApiError('offline', 'Load failed'));
    await renderFlow();
    await sendTo('ada@example.org');
    expect(toastError).toHaveBeenCalledWith('No connection. Check your internet and try again.');
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
  });
});

describe('the pending code', () => {
  afterEach(() => jest.useRealTimers());

  it('is kept with its send time and survives a reload onto the code step with the wait left', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 24, 12), doNotFake: ['setImmediate', 'queueMicrotask'] });
    await renderFlow();
    await sendTo('Ada@example.org');
    expect(await storedPending()).toEqual({ email: 'ada@example.org', sentAt: Date.UTC(2026, 11, 24, 12) });

    await screen.unmount();
    jest.setSystemTime(Date.UTC(2026, 11, 24, 12, 0, 20));
    await renderFlow();
    expect(screen.getByText(/We sent a code to ada@example\.org\./)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend possible in 40 s' })).toBeDisabled();
  });

  it('turns a refused second request for the same address into its code step with the wait left', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 24, 12), doNotFake: ['setImmediate', 'queueMicrotask'] });
    await renderFlow();
    await sendTo('ada@example.org');
    await fireEvent.changeText(screen.getByLabelText('Sign-in code'), '12');
    await fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));

    send.mockRejectedValue(new ApiError('rate_limited'));
    jest.setSystemTime(Date.UTC(2026, 11, 24, 12, 0, 15));
    await sendTo(' ADA@example.org');
    expect(screen.getByText(/We sent a code to ada@example\.org\./)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend possible in 45 s' })).toBeOnTheScreen();
    expect(shownDigits()).toEqual(['1', '2', '', '', '', '']);
    expect(mockHaptics.error).not.toHaveBeenCalled();

    // The service's own figure wins when it names a longer wait.
    await fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
    send.mockRejectedValue(new ApiError('rate_limited', 'x', { waitSeconds: 50 }));
    await sendTo('ada@example.org');
    expect(screen.getByRole('button', { name: 'Resend possible in 50 s' })).toBeOnTheScreen();
  });

  it('does not open a code step for another address than the pending one', async () => {
    await renderFlow();
    await sendTo('ada@example.org');
    await fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
    send.mockRejectedValue(new ApiError('rate_limited'));
    await sendTo('bea@example.org');
    expect(screen.getByText('Too many attempts. Wait a moment and try again.')).toBeOnTheScreen();
  });

  it('is forgotten on a successful sign-in and kept when the code is refused', async () => {
    await renderFlow();
    await sendTo('ada@example.org');
    verifyCall.mockRejectedValueOnce(new ApiError('unknown', 'Token has expired or is invalid'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Sign-in code'), '111111'));
    expect(await storedPending()).toMatchObject({ email: 'ada@example.org' });
    await act(async () => fireEvent.changeText(screen.getByLabelText('Sign-in code'), '222222'));
    expect(await storedPending()).toBeNull();
  });
});

describe('the code step', () => {
  it('verifies on the sixth digit, empties the boxes on a wrong code and shows the error', async () => {
    verifyCall.mockRejectedValue(new ApiError('unknown', 'Token has expired or is invalid'));
    await renderFlow();
    await sendTo('ada@example.org');
    const input = screen.getByLabelText('Sign-in code');
    await fireEvent.changeText(input, '12a3');
    expect(shownDigits()).toEqual(['1', '2', '3', '', '', '']);
    expect(verifyCall).not.toHaveBeenCalled();
    await act(async () => fireEvent.changeText(input, '123456'));
    expect(verifyCall).toHaveBeenCalledTimes(1);
    expect(verifyCall).toHaveBeenCalledWith('ada@example.org', '123456');
    expect(screen.getByText('That code is wrong or has expired.')).toBeOnTheScreen();
    expect(shownDigits()).toEqual(['', '', '', '', '', '']);
    await fireEvent.changeText(input, '9');
    expect(screen.queryByText('That code is wrong or has expired.')).toBeNull();
  });

  it.each(['675 907', '787-018', ' 898129', '123456\n', '1 2 3 4 5 6 7'])(
    'verifies a pasted or autofilled "%s" with its first six digits',
    async (pasted) => {
      await renderFlow();
      await sendTo('ada@example.org');
      await act(async () => fireEvent.changeText(screen.getByLabelText('Sign-in code'), pasted));
      expect(verifyCall).toHaveBeenCalledWith('ada@example.org', pasted.replace(/\D/g, '').slice(0, 6));
    },
  );

  it('keeps the code and shows the offline toast when the connection is lost while verifying', async () => {
    verifyCall.mockRejectedValue(new ApiError('offline', 'Load failed'));
    await renderFlow();
    await sendTo('ada@example.org');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Sign-in code'), '123456'));
    expect(toastError).toHaveBeenCalledWith('No connection. Check your internet and try again.');
    expect(shownDigits()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(screen.queryByText('That code is wrong or has expired.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('announces a refused code politely, from a region that is there before the message', async () => {
    verifyCall.mockRejectedValue(new ApiError('rate_limited'));
    // React Native's jest setup already mocks this, with the calls of earlier tests in it.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    announce.mockClear();
    await renderFlow();
    await sendTo('ada@example.org');
    const region = screen.getByTestId('code-error');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Sign-in code'), '123456'));
    expect(screen.getByTestId('code-error')).toBe(region);
    const text = 'Too many attempts. Wait a moment and try again.';
    expect(within(region).getByText(text)).toBeOnTheScreen();
    // VoiceOver has no live regions; the message is announced, queued behind what is being read.
    expect(announce.mock.calls).toEqual([[text, { queue: true }]]);
  });

  it('counts the resend cool-down down from 60 once a second and then offers the resend', async () => {
    jest.useFakeTimers();
    try {
      await renderFlow();
      await sendTo('ada@example.org');
      expect(screen.getByRole('button', { name: 'Resend possible in 60 s' })).toBeDisabled();
      await act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByRole('button', { name: 'Resend possible in 59 s' })).toBeOnTheScreen();
      // Each tick arms the next one, so time passes one second per step.
      for (let tick = 0; tick < 59; tick += 1) await act(() => jest.advanceTimersByTime(1000));
      const resend = screen.getByRole('button', { name: 'Resend code' });
      expect(resend).toBeEnabled();
      await act(async () => fireEvent.press(resend));
      expect(send).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('button', { name: 'Resend possible in 60 s' })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('restarts the cool-down at a whole 60 s for a new address, even within the first second', async () => {
    jest.useFakeTimers();
    try {
      await renderFlow();
      await sendTo('ada@example.org');
      await act(() => jest.advanceTimersByTime(600));
      await fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
      await sendTo('bea@example.org');
      expect(screen.getByText(/We sent a code to bea@example\.org\./)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(600));
      expect(screen.getByRole('button', { name: 'Resend possible in 60 s' })).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(400));
      expect(screen.getByRole('button', { name: 'Resend possible in 59 s' })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes back to the address step keeping the normalised address', async () => {
    await renderFlow();
    await sendTo(' ADA@example.org');
    await fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.org');
  });
});
