import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { scanCode, type Emoji, type ScanResult } from '@/backend';
import { invalidateProgress, reportApiError } from '@/backend/query';
import { FloatingEmoji, UnlockCelebration } from '@/features/home';
import { emojiName, useI18n } from '@/i18n';
import { Button, colors, EmptyState, haptics, Header, Screen, space, Text, useLeaveScreen } from '@/ui';

import { ScanResultCard } from './ScanResultCard';
import { PROGRESS_REFRESH_AFTER_MS } from './useCodeScanner';

/** A code that reached the app as a link: scanned once per opening, as a camera scan would count. */
export function CodeLinkScreen() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  const { t, locale } = useI18n();
  const router = useRouter();
  const cache = useQueryClient();
  const close = useLeaveScreen();
  const [result, setResult] = useState<ScanResult | null>(null);
  const [failed, setFailed] = useState(false);
  const [celebrating, setCelebrating] = useState<Emoji[]>([]);
  const started = useRef(false);

  const run = useCallback(async () => {
    if (!code) return;
    setFailed(false);
    try {
      const answer = await scanCode(code);
      setResult(answer);
      if (answer.ok && !answer.self) {
        if (answer.rewarded) {
          haptics.success();
          void invalidateProgress(cache, { refetchAfterMs: PROGRESS_REFRESH_AFTER_MS });
        }
        if (answer.new_unlocks?.length) setCelebrating(answer.new_unlocks);
      }
    } catch (error) {
      // The retry state stands in for the generic toast; offline and expired sessions keep theirs.
      reportApiError(error, false);
      setFailed(true);
    }
  }, [code, cache]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
  }, [run]);

  let content;
  if (failed) {
    content = (
      <EmptyState
        emoji="📡"
        title={t('error.loadFailed')}
        actionLabel={t('common.retry')}
        onAction={() => void run()}
      />
    );
  } else if (!result) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text tone="muted">{t('link.scanning')}</Text>
      </View>
    );
  } else if (!result.ok || !result.owner) {
    content = (
      <EmptyState
        emoji="🤷"
        title={t('scan.unknownCode')}
        text={t('scan.unknownCodeHint')}
        actionLabel={t('common.close')}
        onAction={close}
      />
    );
  } else if (result.self) {
    const emoji = result.owner.emoji;
    content = (
      <View style={styles.centre}>
        <FloatingEmoji emoji={emoji} size={160} accessibilityLabel={emojiName(emoji, locale)} />
        <Text variant="h1" align="center" accessibilityRole="header">
          {t('scan.selfTitle')}
        </Text>
        <Text tone="muted" align="center">
          {t('scan.selfHint')}
        </Text>
        <Button
          fullWidth
          icon="camera"
          label={t('scan.openSelfie')}
          onPress={() => router.replace('/selfie')}
        />
      </View>
    );
  } else {
    const emoji = result.owner.emoji;
    content = (
      <View style={styles.other}>
        <View style={styles.emoji}>
          <FloatingEmoji emoji={emoji} size={170} accessibilityLabel={emojiName(emoji, locale)} />
        </View>
        {/* The card waits until the celebration is over, so its points count up in view. */}
        {celebrating.length === 0 ? (
          <ScanResultCard result={result} onDismiss={close} dismissLabel={t('common.done')} />
        ) : null}
        <Button
          fullWidth
          variant="secondary"
          icon="maximize"
          label={t('scan.openAr')}
          onPress={() => router.navigate('/scan')}
        />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <Screen header={<Header leading="close" />} contentStyle={styles.content}>
        {content}
      </Screen>
      {celebrating.length > 0 ? (
        <UnlockCelebration emojis={celebrating} onDone={() => setCelebrating([])} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center' },
  centre: { alignItems: 'center', gap: space.md },
  other: { gap: space.lg },
  emoji: { alignItems: 'center' },
});
