import { ScrollView, StyleSheet } from 'react-native';

import { countryFlag, countryName, DEFAULT_COUNTRIES, sortCountries, useI18n } from '@/i18n';
import { colors, Icon, PressableScale, Sheet, space, Text } from '@/ui';

export type CountrySheetProps = {
  visible: boolean;
  /** The record's country, or null. */
  selected: string | null;
  /** A two-letter code, or the empty text for "not specified". */
  onChoose: (country: string) => void;
  onClose: () => void;
};

export function CountrySheet({ visible, selected, onChoose, onClose }: CountrySheetProps) {
  const { t, locale } = useI18n();
  const entries = ['', ...sortCountries(DEFAULT_COUNTRIES, locale)];
  return (
    <Sheet visible={visible} onClose={onClose} title={t('profile.country')}>
      <ScrollView style={styles.list}>
        {entries.map((code) => {
          const isSelected = code === (selected ?? '');
          const label = code ? `${countryFlag(code)} ${countryName(code, locale)}` : t('profile.countryNone');
          return (
            <PressableScale
              key={code || 'none'}
              scaleTo={0.98}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: isSelected }}
              onPress={() => onChoose(code)}
              style={styles.row}
            >
              <Text variant="body" style={styles.name}>
                {label}
              </Text>
              {isSelected ? <Icon name="check" size={18} color={colors.accent} /> : null}
            </PressableScale>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  name: { flex: 1 },
});
