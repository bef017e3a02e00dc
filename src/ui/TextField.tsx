import { useState, type ComponentRef, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { useAnnounceChange } from './announce';
import { focusRing, noFocusRing } from './focus-ring';
import { Text } from './Text';
import { colors, fonts, MAX_FONT_SCALE, radii, space } from './tokens';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: string;
  hint?: string;
  success?: boolean;
  prefix?: string;
  ref?: Ref<ComponentRef<typeof TextInput>>;
};

export function TextField({
  label,
  error,
  hint,
  success = false,
  prefix,
  onFocus,
  onBlur,
  multiline,
  ref,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const borderColor = error ? colors.danger : focused ? colors.accent : colors.borderStrong;
  const message = error ?? hint;
  const messageTone = error ? 'danger' : success ? 'accent' : 'muted';
  useAnnounceChange(message || undefined);

  return (
    <View>
      <View style={styles.stack}>
        <Text variant="caption" tone="muted" uppercase>
          {label}
        </Text>
        {/* An error keeps its danger border while focused; the ring around it shows the focus. */}
        <View
          testID="text-field-box"
          style={[styles.box, { borderColor }, focused && error ? focusRing : null]}
        >
          {prefix ? (
            <Text variant="bodyStrong" tone="muted">
              {prefix}
            </Text>
          ) : null}
          <TextInput
            ref={ref}
            {...input}
            multiline={multiline}
            accessibilityLabel={label}
            placeholderTextColor={colors.textFaint}
            selectionColor={colors.accent}
            cursorColor={colors.accent}
            keyboardAppearance="dark"
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[styles.input, noFocusRing, multiline && styles.multiline]}
          />
        </View>
      </View>
      {/* The live region stays mounted while empty: a screen reader announces changes inside a
          region it already knows, not a region that appears together with its text. */}
      <View testID="text-field-message" accessibilityLiveRegion="polite">
        {message ? (
          <Text variant="small" tone={messageTone} style={styles.message}>
            {message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderRadius: radii.lg,
    borderWidth: 1,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    gap: 4,
  },
  input: {
    flex: 1,
    color: colors.text,
    fontFamily: fonts.bodyMedium,
    fontSize: 16,
    paddingVertical: 14,
    // Android's text input brings its own side padding; the box's padding and the prefix gap are the spacing.
    paddingHorizontal: 0,
  },
  multiline: { minHeight: 140 },
  message: { marginTop: 8 },
});
