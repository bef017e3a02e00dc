import { useRef, useState } from 'react';

import { OTP_LENGTH, supabase } from '@/backend';
import { useI18n, type MessageKey } from '@/i18n';
import { haptics, toast } from '@/ui';

import {
  isNetworkFailure,
  isRateLimited,
  isValidEmail,
  normalizeEmail,
  RESEND_COOLDOWN_SECONDS,
} from './sign-in-rules';
import { useCountdown } from './useCountdown';

export type SignInStep = 'email' | 'code';

/** The two steps of e-mail sign-in. Success only stores the session; the navigation guard moves on. */
export function useEmailSignIn() {
  const { t, locale } = useI18n();
  const [step, setStep] = useState<SignInStep>('email');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<MessageKey | null>(null);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<MessageKey | null>(null);
  const [busy, setBusyState] = useState(false);
  // Read synchronously so that the sixth digit and a press on "Sign in" cannot both start a verification.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [seconds, startCountdown] = useCountdown();

  const sendCode = async (typed: string = email) => {
    const address = normalizeEmail(typed);
    if (!isValidEmail(address)) {
      setEmailError('auth.emailInvalid');
      haptics.warning();
      return;
    }
    setBusy(true);
    setEmailError(null);
    let error: unknown = null;
    try {
      ({ error } = await supabase.auth.signInWithOtp({
        email: address,
        options: { shouldCreateUser: true, data: { locale } },
      }));
    } catch (thrown) {
      error = thrown;
    }
    setBusy(false);
    if (error) {
      haptics.error();
      if (isRateLimited(error)) setEmailError('auth.rateLimited');
      else if (isNetworkFailure(error)) toast.error(t('error.offline'));
      else setEmailError('error.generic');
      return;
    }
    haptics.success();
    setEmail(address);
    setCode('');
    setCodeError(null);
    startCountdown(RESEND_COOLDOWN_SECONDS);
    setStep('code');
  };

  const verify = async (digits: string = code) => {
    if (digits.length !== OTP_LENGTH || busyRef.current) return;
    setBusy(true);
    setCodeError(null);
    let error: unknown = null;
    try {
      ({ error } = await supabase.auth.verifyOtp({ email, token: digits, type: 'email' }));
    } catch (thrown) {
      error = thrown;
    }
    setBusy(false);
    if (error) {
      haptics.error();
      setCodeError(isRateLimited(error) ? 'auth.rateLimited' : 'auth.codeInvalid');
      setCode('');
      return;
    }
    haptics.success();
  };

  const typeCode = (digits: string) => {
    setCode(digits);
    if (codeError) setCodeError(null);
    if (digits.length === OTP_LENGTH) void verify(digits);
  };

  const typeEmail = (text: string) => {
    setEmail(text);
    if (emailError) setEmailError(null);
  };

  return {
    step,
    email,
    emailError,
    code,
    codeError,
    busy,
    seconds,
    typeEmail,
    typeCode,
    sendCode: () => sendCode(),
    resend: () => sendCode(email),
    verify: () => verify(),
    changeEmail: () => setStep('email'),
  };
}
