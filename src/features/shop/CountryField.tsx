import { ScrollView, StyleSheet, View } from 'react-native';

import { countryFlag, countryName, sortCountries, useI18n } from '@/i18n';
import { colors, Icon, PressableScale, radii, Sheet, space, Text } from '@/ui';

type Props = {
  value: string;
  countries: readonly string[];
  invalid: boolean;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onChange: (code: string) => void;
};

/** The country box of the address, and its sheet of the countries the shop ships to. */
export function CountryField({ value, countries, invalid, open, onOpen, onClose, onChange }: Props) {
  const { t, locale } = useI18n();
  const name = countryName(value, locale);
  return (
    <View style={styles.stack}>
      <Text variant="caption" tone="muted" uppercase>
        {t('checkout.country')}
      </Text>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={`${t('checkout.country')}: ${name}`}
        onPress={onOpen}
        style={[styles.box, invalid && styles.invalid]}
      >
        <Text style={styles.value}>{`${countryFlag(value)} ${name}`}</Text>
        <Icon name="chevron-down" size={18} color={colors.textMuted} />
      </PressableScale>
      <Sheet visible={open} onClose={onClose} title={t('checkout.chooseCountry')}>
        <ScrollView style={styles.list}>
          {sortCountries(countries, locale).map((code) => {
            const chosen = code === value;
            return (
              <PressableScale
                key={code}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                aria-selected={chosen}
                onPress={() => onChange(code)}
                style={styles.row}
              >
                <Text style={styles.value}>{`${countryFlag(code)} ${countryName(code, locale)}`}</Text>
                {chosen ? <Icon name="check" size={18} color={colors.accent} /> : null}
              </PressableScale>
            );
          })}
        </ScrollView>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 52,
    paddingHorizontal: space.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  invalid: { borderColor: colors.danger },
  value: { flex: 1 },
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md },
});
