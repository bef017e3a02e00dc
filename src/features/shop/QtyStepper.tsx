import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n';
import { colors, IconButton, radii, Text } from '@/ui';

import { MAX_QTY } from './cart';

export type QtyStepperProps = { value: number; onChange: (value: number) => void; min?: number };

export function QtyStepper({ value, onChange, min = 1 }: QtyStepperProps) {
  const { t } = useI18n();
  return (
    <View
      style={styles.row}
      role="group"
      accessibilityLabel={`${t('product.quantity')}: ${value}`}
      testID="qty-stepper"
    >
      <IconButton
        icon="minus"
        tone="plain"
        size={36}
        accessibilityLabel="−"
        disabled={value <= min}
        onPress={() => onChange(Math.max(min, value - 1))}
      />
      <Text variant="bodyStrong" style={styles.value}>
        {value}
      </Text>
      <IconButton
        icon="plus"
        tone="plain"
        size={36}
        accessibilityLabel="+"
        disabled={value >= MAX_QTY}
        onPress={() => onChange(Math.min(MAX_QTY, value + 1))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radii.pill,
  },
  value: { minWidth: 28, textAlign: 'center' },
});
