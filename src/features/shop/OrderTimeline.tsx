import { StyleSheet, View } from 'react-native';

import { isMessageKey, translate, useI18n, type MessageKey } from '@/i18n';
import { colors, Icon, Text } from '@/ui';

const STEPS: { status: string; label: MessageKey }[] = [
  { status: 'paid', label: 'order.stepPaid' },
  { status: 'submitted', label: 'order.stepSubmitted' },
  { status: 'in_production', label: 'order.stepProduction' },
  { status: 'shipped', label: 'order.stepShipped' },
];
const STEP_INDEX: Record<string, number> = {
  paid: 0,
  submitted: 1,
  in_production: 2,
  shipped: 3,
  delivered: 3,
};

/** The text of a status; empty for one without catalogue entry. */
export function statusText(status: string): string {
  const key = `order.status.${status}`;
  return isMessageKey(key) ? translate(key) : '';
}

/** An order's progress as four steps, or one status line outside the normal progress. */
export function OrderTimeline({ status }: { status: string }) {
  const { t } = useI18n();
  const label = statusText(status);
  const index = Object.hasOwn(STEP_INDEX, status) ? STEP_INDEX[status] : undefined;
  if (index === undefined) {
    // Open, or paid at PayPal and held for its review: waiting, not failed.
    const created = status === 'created' || status === 'payment_pending';
    const color = created ? colors.textMuted : colors.danger;
    return (
      <View style={styles.line} accessible accessibilityLabel={label}>
        <Icon name={created ? 'clock' : 'alert-circle'} size={18} color={color} />
        <Text variant="bodyStrong" tone={created ? 'muted' : 'danger'}>
          {label}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.steps} accessible accessibilityLabel={label} testID="order-timeline">
      {STEPS.map((step, i) => {
        const done = i <= index;
        return (
          <View key={step.status} style={styles.step} testID={done ? 'step-done' : 'step-open'}>
            <View style={styles.track}>
              <View style={[styles.bar, i === 0 ? styles.hidden : done ? styles.barDone : styles.barOpen]} />
              <View style={[styles.dot, done ? styles.dotDone : styles.dotOpen]}>
                {done ? <Icon name="check" size={12} color={colors.accentInk} /> : null}
              </View>
              <View
                style={[
                  styles.bar,
                  i === STEPS.length - 1 ? styles.hidden : i < index ? styles.barDone : styles.barOpen,
                ]}
              />
            </View>
            <Text variant="caption" tone={done ? 'default' : 'faint'} align="center" numberOfLines={2}>
              {t(step.label)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  steps: { flexDirection: 'row' },
  step: { flex: 1, gap: 6 },
  track: { flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1, height: 2 },
  hidden: { opacity: 0 },
  barDone: { backgroundColor: colors.accent },
  barOpen: { backgroundColor: colors.borderStrong },
  dot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotDone: { backgroundColor: colors.accent, borderColor: colors.accent },
  dotOpen: { borderColor: colors.borderStrong },
});
