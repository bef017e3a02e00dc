/// <reference types="jest" />
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { I18nProvider } from '@/i18n';

import { CodeStep, EmailStep } from './SignInSteps';
import { useEmailSignIn } from './useEmailSignIn';

jest.mock('expo-router', () => ({ useRouter: () => ({}) }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

jest.mock('@/backend', () => ({
  OTP_LENGTH: 6,
  supabase: { auth: { signInWithOtp: jest.fn(), verifyOtp: jest.fn() } },
}));
jest.mock('@/ui', () => ({
  ...jest.requireActual('@/ui'),
  haptics: { tap: jest.fn(), warning: jest.fn(), error: jest.fn(), success: jest.fn() },
  toast: { error: jest.fn(), success: jest.fn(), show: jest.fn() },
}));

const mockAuth = jest.requireMock('@/backend').supabase.auth as Record<
  'signInWithOtp' | 'verifyOtp',
  jest.Mock
>;
const { haptics: mockHaptics, toast: mockToast } = jest.requireMock('@/ui') as {
  haptics: Record<string, jest.Mock>;
  toast: Record<string, jest.Mock>;
};

function Flow() {
  const flow = useEmailSignIn();
  return flow.step === 'email' ? (
    <EmailStep flow={flow} providers={[]} pendingProvider={null} onProvider={() => undefined} />
  ) : (
    <CodeStep flow={flow} />
  );
}

const renderFlow = () =>
  render(
    <I18nProvider>
      <Flow />
    </I18nProvider>,
  );

async function sendTo(address: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), address);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
}

const boxes = () => Array.from({ length: 6 }, (_, i) => screen.getByTestId(`otp-box-${i}`));
const shownDigits = () =>
  boxes().map((box) => (box.children[0] as unknown as { props: { children: string } }).props.children);

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.signInWithOtp.mockResolvedValue({ error: null });
  mockAuth.verifyOtp.mockResolvedValue({ error: null });
});

describe('sending the code', () => {
  it('sends the trimmed, lower-cased address with the app language and shows it on the code step', async () => {
    renderFlow();
    await sendTo('  Ada@Example.ORG ');
    expect(mockAuth.signInWithOtp).toHaveBeenCalledWith({
      email: 'ada@example.org',
      options: { shouldCreateUser: true, data: { locale: 'en' } },
    });
    expect(mockHaptics.success).toHaveBeenCalled();
    expect(screen.getByText(/We sent a code to ada@example\.org\./)).toBeOnTheScreen();
  });

  it('refuses an address without a dot after the "@" before any request', async () => {
    renderFlow();
    await sendTo('ada@example');
    expect(mockAuth.signInWithOtp).not.toHaveBeenCalled();
    expect(mockHaptics.warning).toHaveBeenCalled();
    expect(screen.getByText('That doesn’t look like an email address.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.');
    expect(screen.queryByText('That doesn’t look like an email address.')).toBeNull();
  });

  it.each([
    [
      'a 429',
      { status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' },
      'Too many attempts. Wait a moment and try again.',
    ],
    [
      'a rate_limit code',
      { status: 400, code: 'over_email_send_rate_limit', message: 'x' },
      'Too many attempts. Wait a moment and try again.',
    ],
    [
      'any other failure',
      { status: 500, code: 'unexpected_failure', message: 'Database error' },
      'Something went wrong. Try again in a moment.',
    ],
  ])('shows %s under the address field', async (_, error, text) => {
    mockAuth.signInWithOtp.mockResolvedValue({ error });
    renderFlow();
    await sendTo('ada@example.org');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(mockHaptics.error).toHaveBeenCalled();
    expect(mockToast.error).not.toHaveBeenCalled();
  });

  it('reports a network failure as the offline toast and stays on the address step', async () => {
    mockAuth.signInWithOtp.mockResolvedValue({ error: { status: 0, message: 'TypeError: Failed to fetch' } });
    renderFlow();
    await sendTo('ada@example.org');
    expect(mockToast.error).toHaveBeenCalledWith('No connection. Check your internet and try again.');
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
  });
});

describe('the code step', () => {
  it('verifies on the sixth digit, empties the boxes on a wrong code and shows the error', async () => {
    mockAuth.verifyOtp.mockResolvedValue({
      error: { status: 403, code: 'otp_expired', message: 'Token has expired' },
    });
    renderFlow();
    await sendTo('ada@example.org');
    const input = screen.getByLabelText('Sign-in code');
    fireEvent.changeText(input, '12a3');
    expect(shownDigits()).toEqual(['1', '2', '3', '', '', '']);
    expect(mockAuth.verifyOtp).not.toHaveBeenCalled();
    await act(async () => fireEvent.changeText(input, '123456'));
    expect(mockAuth.verifyOtp).toHaveBeenCalledTimes(1);
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith({
      email: 'ada@example.org',
      token: '123456',
      type: 'email',
    });
    expect(screen.getByText('That code is wrong or has expired.')).toBeOnTheScreen();
    expect(shownDigits()).toEqual(['', '', '', '', '', '']);
    fireEvent.changeText(input, '9');
    expect(screen.queryByText('That code is wrong or has expired.')).toBeNull();
  });

  it('announces a refused code politely, from a region that is there before the message', async () => {
    mockAuth.verifyOtp.mockResolvedValue({ error: { status: 429, code: 'over_request_rate_limit' } });
    // React Native's jest setup already mocks this, with the calls of earlier tests in it.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    announce.mockClear();
    renderFlow();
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
      renderFlow();
      await sendTo('ada@example.org');
      expect(screen.getByRole('button', { name: 'Resend possible in 60 s' })).toBeDisabled();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByRole('button', { name: 'Resend possible in 59 s' })).toBeOnTheScreen();
      // Each tick arms the next one, so time passes one second per step.
      for (let tick = 0; tick < 59; tick += 1) act(() => jest.advanceTimersByTime(1000));
      const resend = screen.getByRole('button', { name: 'Resend code' });
      expect(resend).toBeEnabled();
      await act(async () => fireEvent.press(resend));
      expect(mockAuth.signInWithOtp).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('button', { name: 'Resend possible in 60 s' })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('restarts the cool-down at a whole 60 s for a new address, even within the first second', async () => {
    jest.useFakeTimers();
    try {
      renderFlow();
      await sendTo('ada@example.org');
      act(() => jest.advanceTimersByTime(600));
      fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
      await sendTo('bea@example.org');
      expect(screen.getByText(/We sent a code to bea@example\.org\./)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(600));
      expect(screen.getByRole('button', { name: 'Resend possible in 60 s' })).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(400));
      expect(screen.getByRole('button', { name: 'Resend possible in 59 s' })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes back to the address step keeping the normalised address', async () => {
    renderFlow();
    await sendTo(' ADA@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.org');
  });
});
