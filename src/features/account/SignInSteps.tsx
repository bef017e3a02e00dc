import { StyleSheet, View } from 'react-native';

import { OTP_LENGTH } from '@/backend';
import { useI18n } from '@/i18n';
import { Button, space, Text, TextField, useAnnounceChange } from '@/ui';

import { OtpInput } from './OtpInput';
import { ProviderButtons, type Provider } from './ProviderButtons';
import { MAX_EMAIL_LENGTH } from './sign-in-rules';
import type { useEmailSignIn } from './useEmailSignIn';

type Flow = ReturnType<typeof useEmailSignIn>;

type EmailStepProps = {
  flow: Flow;
  providers: readonly Provider[];
  pendingProvider: Provider | null;
  onProvider: (provider: Provider) => void;
};

export function EmailStep({ flow, providers, pendingProvider, onProvider }: EmailStepProps) {
  const { t } = useI18n();
  return (
    <View style={styles.block}>
      <Text variant="h1" accessibilityRole="header">
        {t('auth.emailTitle')}
      </Text>
      <Text tone="muted">{t('auth.emailHint', { length: OTP_LENGTH })}</Text>
      <TextField
        label={t('auth.emailLabel')}
        placeholder={t('auth.emailPlaceholder')}
        value={flow.email}
        onChangeText={flow.typeEmail}
        error={flow.emailError ? t(flow.emailError, { max: MAX_EMAIL_LENGTH }) : undefined}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        // The text the key was pressed on, not the last rendered state, which may lag a paste or autofill.
        onSubmitEditing={(event) => flow.sendCode(event.nativeEvent.text)}
      />
      <Button
        label={t('auth.sendCode')}
        icon="arrow-right"
        fullWidth
        loading={flow.busy}
        onPress={() => flow.sendCode()}
      />
      <ProviderButtons providers={providers} pending={pendingProvider} onPress={onProvider} />
    </View>
  );
}

export function CodeStep({ flow }: { flow: Flow }) {
  const { t } = useI18n();
  const coolingDown = flow.seconds > 0;
  const codeError = flow.codeError ? t(flow.codeError) : undefined;
  useAnnounceChange(codeError);
  return (
    <View style={styles.block}>
      <Text variant="h1" accessibilityRole="header">
        {t('auth.codeTitle')}
      </Text>
      <Text tone="muted">{t('auth.codeHint', { email: flow.email })}</Text>
      <View>
        <OtpInput
          length={OTP_LENGTH}
          value={flow.code}
          onChange={flow.typeCode}
          accessibilityLabel={t('auth.codeLabel')}
          error={flow.codeError !== null}
        />
        {/* Mounted while empty: a screen reader announces changes inside a region it already knows. Kept
            with the boxes so that the empty region adds no gap to the block. */}
        <View testID="code-error" accessibilityLiveRegion="polite">
          {codeError ? (
            <Text variant="small" tone="danger" align="center" style={styles.codeError}>
              {codeError}
            </Text>
          ) : null}
        </View>
      </View>
      <Button
        label={t('auth.verify')}
        fullWidth
        loading={flow.busy}
        disabled={flow.code.length !== OTP_LENGTH}
        onPress={flow.verify}
      />
      <View style={styles.links}>
        <Button
          variant="ghost"
          size="sm"
          label={coolingDown ? t('auth.resendIn', { seconds: flow.seconds }) : t('auth.resend')}
          disabled={coolingDown || flow.busy}
          onPress={flow.resend}
        />
        <Button variant="ghost" size="sm" label={t('auth.changeEmail')} onPress={flow.changeEmail} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.md },
  codeError: { marginTop: space.md },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
