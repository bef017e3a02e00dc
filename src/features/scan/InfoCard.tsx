import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space, Text } from '@/ui';

import { GlassCard } from './GlassCard';

export type InfoCardProps = { title: string; text: string; children?: ReactNode };

/** A short notice over the camera picture, with its buttons in a column. */
export function InfoCard({ title, text, children }: InfoCardProps) {
  return (
    <GlassCard testID="info-card">
      <View style={styles.texts}>
        <Text variant="h3">{title}</Text>
        <Text variant="small" tone="muted">
          {text}
        </Text>
      </View>
      <View style={styles.buttons}>{children}</View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  texts: { gap: space.xxs },
  buttons: { gap: space.xs },
});
