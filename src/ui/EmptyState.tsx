import { StyleSheet } from 'react-native';

import { Appear } from './Appear';
import { Button } from './Button';
import { Text } from './Text';
import { space } from './tokens';

export interface EmptyStateProps {
  emoji: string;
  title: string;
  text?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** What a list shows when it is empty or its load failed. */
export function EmptyState({ emoji, title, text, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Appear kind="fadeUp" duration={400} style={styles.column}>
      <Text style={styles.emoji} aria-hidden>
        {emoji}
      </Text>
      <Text variant="h3" align="center">
        {title}
      </Text>
      {text ? (
        <Text variant="small" tone="muted" align="center">
          {text}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button label={actionLabel} onPress={onAction} variant="secondary" size="sm" style={styles.action} />
      ) : null}
    </Appear>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.xxl,
    paddingHorizontal: space.lg,
  },
  emoji: { fontSize: 44, lineHeight: 52 },
  // 12 units lower than the text above it: the column gap plus this margin.
  action: { marginTop: space.sm - space.xs },
});
