import { useEffect, useRef, useState } from 'react';

import { OTP_LENGTH, reportApiError, toApiError, type ApiError } from '@/backend';
import { sendEmailCode, verifyEmailCode, type RateLimitDetail } from '@/backend/auth';
import { useI18n, type MessageKey } from '@/i18n';
import { haptics } from '@/ui';

import {
  clearPendingCode,
  cooldownLeft,
  readPendingCode,
  savePendingCode,
  type PendingCode,
} from './pending-code';
import { readPendingCodeAtOnce } from './pending-code-at-once';
import { isValidEmail, MAX_EMAIL_LENGTH, normalizeEmail, RESEND_COOLDOWN_SECONDS } from './sign-in-rules';
import { useCountdown } from './useCountdown';
import { useStepHistory } from './useStepHistory';

export type SignInStep = 'email' | 'code';

function addressError(address: string): MessageKey | null {
  if (address.length > MAX_EMAIL_LENGTH) return 'auth.emailTooLong';
  return isValidEmail(address) ? null : 'auth.emailInvalid';
}

/** The wait a refusal leaves: what the service names or what is left of the cool-down, a whole one if neither. */
function waitAfterRefusal(error: ApiError, sentAt: number): number {
  const named = (error.detail as RateLimitDetail | undefined)?.waitSeconds ?? 0;
  return Math.max(named, cooldownLeft(sentAt)) || RESEND_COOLDOWN_SECONDS;
}

/**
 * The two steps of e-mail sign-in. Success only stores the session; the navigation guard moves on. The
 * address whose code was sent last is kept in plain storage, so a reload, or a second request for it that
 * the service refuses, returns to its code step instead of locking the user out.
 */
export function useEmailSignIn() {
  const { locale } = useI18n();
  // Where plain storage can be read at once (the web build), the first paint already shows the right step.
  const [atOnce] = useState(readPendingCodeAtOnce);
  const [step, setStep] = useState<SignInStep>(atOnce ? 'code' : 'email');
  const [email, setEmail] = useState(atOnce?.email ?? '');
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
  const pending = useRef<PendingCode | null>(atOnce ?? null);
  // The stored pending code decides the first step; until it is read, no step is shown.
  const [ready, setReady] = useState(atOnce !== undefined);

  useEffect(() => {
    if (atOnce !== undefined) {
      if (atOnce) startCountdown(cooldownLeft(atOnce.sentAt));
      return;
    }
    let alive = true;
    void readPendingCode().then((stored) => {
      if (!alive) return;
      pending.current = stored;
      if (stored) {
        setEmail(stored.email);
        startCountdown(cooldownLeft(stored.sentAt));
        setStep('code');
      }
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [atOnce, startCountdown]);

  // Browser Back on the code step returns to the address step.
  useStepHistory('sign-in', ready ? (step === 'code' ? 1 : 0) : null, () => setStep('email'));

  const openCodeStep = (address: string, wait: number) => {
    setEmail(address);
    setCodeError(null);
    startCountdown(wait);
    setStep('code');
  };

  const sendCode = async (typed: string = email) => {
    const address = normalizeEmail(typed);
    const invalid = addressError(address);
    if (invalid) {
      setEmailError(invalid);
      haptics.warning();
      return;
    }
    setBusy(true);
    setEmailError(null);
    let failure: ApiError | null = null;
    try {
      await sendEmailCode(address, locale);
    } catch (thrown) {
      failure = toApiError(thrown);
    }
    setBusy(false);
    if (!failure) {
      haptics.success();
      pending.current = { email: address, sentAt: Date.now() };
      savePendingCode(pending.current);
      setCode('');
      openCodeStep(address, RESEND_COOLDOWN_SECONDS);
      return;
    }
    const waiting = pending.current;
    if (failure.code === 'rate_limited' && waiting?.email === address) {
      // The code sent before is still valid: the user only has to type it.
      openCodeStep(address, waitAfterRefusal(failure, waiting.sentAt));
      return;
    }
    haptics.error();
    if (failure.code === 'rate_limited') setEmailError('auth.rateLimited');
    else if (failure.code === 'unknown') setEmailError('error.generic');
    else reportApiError(failure, false);
  };

  const verify = async (digits: string = code) => {
    if (digits.length !== OTP_LENGTH || busyRef.current) return;
    setBusy(true);
    setCodeError(null);
    let failure: ApiError | null = null;
    try {
      await verifyEmailCode(email, digits);
    } catch (thrown) {
      failure = toApiError(thrown);
    }
    setBusy(false);
    if (!failure) {
      clearPendingCode();
      haptics.success();
      return;
    }
    haptics.error();
    if (failure.code === 'offline') {
      // The code may well be right: it stays for another try once the connection is back.
      reportApiError(failure, false);
      return;
    }
    setCodeError(failure.code === 'rate_limited' ? 'auth.rateLimited' : 'auth.codeInvalid');
    setCode('');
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
    ready,
    step,
    email,
    emailError,
    code,
    codeError,
    busy,
    seconds,
    typeEmail,
    typeCode,
    sendCode: (typed?: string) => sendCode(typed ?? email),
    resend: () => sendCode(email),
    verify: () => verify(),
    changeEmail: () => setStep('email'),
  };
}
