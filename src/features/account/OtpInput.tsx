import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, focusRing, radii, Text } from '@/ui';

export type OtpInputProps = {
  length: number;
  value: string;
  onChange: (digits: string) => void;
  accessibilityLabel: string;
  error?: boolean;
  autoFocus?: boolean;
};

const BOX_GAP = 8;
const MAX_BOX_WIDTH = 54;
const FOCUS_ATTEMPTS = 30;

/** Keeps decimal digits only, at most `length` of them: a pasted "675 907" or "787-018" keeps all six. */
export function otpDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** The box the next digit goes into, or -1 once every box holds one. */
function activeIndex(value: string, length: number): number {
  return value.length < length ? value.length : -1;
}

// The active box is drawn only while the input has focus: it is where typing goes, and without focus
// typing goes nowhere. An error turns every border red, so the focus then shows as a ring instead.
function boxLook(index: number, value: string, length: number, error: boolean, focused: boolean) {
  const active = focused && index === activeIndex(value, length);
  if (error) return [{ borderColor: colors.danger, borderWidth: 1 }, active ? focusRing : null];
  if (active) return { borderColor: colors.accent, borderWidth: 2 };
  if (index < value.length) return { borderColor: colors.textMuted, borderWidth: 1 };
  return { borderColor: colors.borderStrong, borderWidth: 1 };
}

/**
 * The digits go into one invisible input laid over the whole row, so the platform's one-time-code
 * autofill and paste work; the boxes only draw `value`.
 */
export function OtpInput({
  length,
  value,
  onChange,
  accessibilityLabel,
  error = false,
  autoFocus = true,
}: OtpInputProps) {
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const [focused, setFocused] = useState(false);
  // The row may mount inside an entering animation that keeps it hidden for its first frames, where the
  // platform's own autofocus, and any focus call, does nothing (the web build then leaves focus on the page
  // body and typed digits go nowhere). Asked again each frame until the input has it, for half a second.
  useEffect(() => {
    if (!autoFocus) return;
    let frame = 0;
    let request: number | undefined;
    const attempt = () => {
      input.current?.focus();
      frame += 1;
      if (!input.current?.isFocused() && frame < FOCUS_ATTEMPTS) request = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      if (request !== undefined) cancelAnimationFrame(request);
    };
  }, [autoFocus]);
  return (
    <Pressable
      accessible={false}
      // The input is the one tab stop; the row only forwards taps to it.
      tabIndex={-1}
      onPress={() => input.current?.focus()}
      style={styles.row}
      testID="otp-boxes"
    >
      {Array.from({ length }, (_, index) => (
        <View
          key={index}
          testID={`otp-box-${index}`}
          style={[styles.box, boxLook(index, value, length, error, focused)]}
        >
          <Text variant="h2">{value[index] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        value={value}
        onChangeText={(text) => onChange(otpDigits(text, length))}
        accessibilityLabel={accessibilityLabel}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        // No length cap on the raw text: a cap before the digit filter cuts pasted or autofilled codes that
        // carry separators. The filter caps instead.
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        caretHidden
        style={styles.input}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: BOX_GAP, alignSelf: 'stretch' },
  box: {
    flex: 1,
    maxWidth: MAX_BOX_WIDTH,
    aspectRatio: 0.82,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    opacity: 0.011,
  },
});
