import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n';
import { Button, colors, space, Text } from '@/ui';

export type Provider = 'google' | 'apple';

type Props = {
  providers: readonly Provider[];
  pending: Provider | null;
  onPress: (provider: Provider) => void;
};

/** The "or" divider and one button per provider the backend has enabled; nothing when none is. */
export function ProviderButtons({ providers, pending, onPress }: Props) {
  const { t } = useI18n();
  if (providers.length === 0) return null;
  return (
    <View style={styles.stack}>
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text variant="small" tone="faint">
          {t('auth.or')}
        </Text>
        <View style={styles.rule} />
      </View>
      {providers.map((provider) => (
        <Button
          key={provider}
          variant="secondary"
          fullWidth
          label={t(provider === 'google' ? 'auth.google' : 'auth.apple')}
          loading={pending === provider}
          disabled={pending !== null && pending !== provider}
          onPress={() => onPress(provider)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.sm },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.borderStrong },
});
