import { StyleSheet, View } from 'react-native';

import type { CollectionEntry } from '@/backend';
import { MoodGrid } from '@/features/home';
import { useI18n } from '@/i18n';
import { Button, colors, radii, Skeleton, space, Text, TextField } from '@/ui';

import { INTRO_SLIDES } from './onboarding-steps';
import { UsernameField } from './UsernameField';

type UsernameStepProps = {
  value: string;
  serverError: string | null;
  onChange: (value: string) => void;
  onSubmit: () => void;
};

export function UsernameStep({ value, serverError, onChange, onSubmit }: UsernameStepProps) {
  const { t } = useI18n();
  return (
    <View style={styles.block}>
      <Text variant="h1" accessibilityRole="header">
        {t('onb.usernameTitle')}
      </Text>
      <UsernameField value={value} onChange={onChange} serverError={serverError} onSubmit={onSubmit} />
    </View>
  );
}

type NameStepProps = {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  onSkip: () => void;
};

export function NameStep({ value, onChange, onSubmit, onSkip }: NameStepProps) {
  const { t } = useI18n();
  return (
    <View style={styles.block}>
      <Text variant="h1" accessibilityRole="header">
        {t('onb.displayNameTitle')}
      </Text>
      <Text tone="muted">{t('onb.displayNameHint')}</Text>
      <TextField
        label={t('onb.displayNameLabel')}
        value={value}
        onChangeText={onChange}
        maxLength={40}
        autoComplete="name"
        textContentType="name"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
      <Button variant="ghost" size="sm" label={t('common.skip')} onPress={onSkip} style={styles.skip} />
    </View>
  );
}

type MoodStepProps = {
  entries: CollectionEntry[] | undefined;
  loading: boolean;
  selectedId: string | null;
  onSelect: (entry: CollectionEntry) => void;
};

export function MoodStep({ entries, loading, selectedId, onSelect }: MoodStepProps) {
  const { t } = useI18n();
  return (
    <View style={styles.block}>
      <Text variant="h1" accessibilityRole="header">
        {t('onb.moodTitle')}
      </Text>
      <Text tone="muted">{t('onb.moodHint')}</Text>
      {loading ? (
        <View style={styles.skeletons}>
          {[0, 1, 2].map((index) => (
            <Skeleton key={index} width="31%" height={120} radius={radii.xl} />
          ))}
        </View>
      ) : (
        <MoodGrid
          emojis={(entries ?? []).filter((entry) => entry.unlocked)}
          selectedId={selectedId}
          onSelect={onSelect}
        />
      )}
    </View>
  );
}

export function IntroSlide({ slide }: { slide: number }) {
  const { t } = useI18n();
  const { emoji, title, text } = INTRO_SLIDES[slide];
  return (
    <View style={[styles.block, styles.slide]}>
      <View style={styles.circle}>
        <Text style={styles.slideEmoji} accessibilityElementsHidden importantForAccessibility="no">
          {emoji}
        </Text>
      </View>
      <Text variant="hero" align="center" accessibilityRole="header" style={styles.slideTitle}>
        {t(title)}
      </Text>
      <Text tone="muted" align="center">
        {t(text)}
      </Text>
      <View style={styles.dots}>
        {INTRO_SLIDES.map((_, index) => (
          <View key={index} style={[styles.dot, index === slide && styles.dotCurrent]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.md, paddingTop: space.lg },
  skip: { alignSelf: 'flex-start' },
  skeletons: { flexDirection: 'row', justifyContent: 'space-between' },
  slide: { alignItems: 'center', paddingTop: space.xxxl },
  circle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: colors.violetSoft,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slideEmoji: { fontSize: 64, lineHeight: 76 },
  // 20 below the circle: the block's own gap gives 16 of it.
  slideTitle: { marginTop: space.xxs },
  dots: { flexDirection: 'row', gap: space.xs, marginTop: space.xxs },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.borderStrong },
  dotCurrent: { width: 24, backgroundColor: colors.accent },
});
