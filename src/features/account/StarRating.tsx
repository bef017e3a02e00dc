import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n';
import { colors, Icon, PressableScale, space } from '@/ui';

const STARS = [1, 2, 3, 4, 5] as const;

export type StarRatingProps = {
  rating: number | null;
  onChange: (rating: number | null) => void;
  accessibilityLabel: string;
};

/** Five stars as a radio group; pressing the chosen star again clears the rating. */
export function StarRating({ rating, onChange, accessibilityLabel }: StarRatingProps) {
  const { t } = useI18n();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel} style={styles.row}>
      {STARS.map((n) => (
        <PressableScale
          key={n}
          scaleTo={0.85}
          accessibilityRole="radio"
          accessibilityLabel={t('feedback.star', { count: n })}
          // A radio is checked, not selected; the web build needs the aria attribute itself.
          accessibilityState={{ checked: rating === n }}
          aria-checked={rating === n}
          hitSlop={6}
          onPress={() => onChange(rating === n ? null : n)}
          style={styles.star}
        >
          <Icon
            name="star"
            size={32}
            color={rating !== null && n <= rating ? colors.accent : colors.textFaint}
          />
        </PressableScale>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  star: { padding: 2 },
});
