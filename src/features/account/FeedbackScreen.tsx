import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_VERSION, PLATFORM } from '@/backend';
import { useSendFeedback } from '@/backend/query';
import { useI18n } from '@/i18n';
import { Appear, Button, haptics, Header, Screen, space, Text, TextField, toast, useLeaveScreen } from '@/ui';

import { StarRating } from './StarRating';

const MIN_MESSAGE = 3;
const MAX_MESSAGE = 2000;

export function FeedbackScreen() {
  const { t } = useI18n();
  // The screen it was opened from; `from` is what older links named it.
  const params = useLocalSearchParams<{ screen?: string | string[]; from?: string | string[] }>();
  const source = params.screen ?? params.from;
  const screen = typeof source === 'string' ? source : null;
  const leave = useLeaveScreen();
  const send = useSendFeedback();
  const [rating, setRating] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  const submit = () => {
    if (send.isPending) return;
    const text = message.trim();
    if (text.length < MIN_MESSAGE) {
      setError(t('feedback.tooShort'));
      haptics.warning();
      return;
    }
    send.mutate(
      { message: text, rating, screen },
      {
        onSuccess: (result) => {
          if (result.ok) {
            haptics.success();
            setSent(true);
          } else {
            toast.error(t('feedback.rateLimited'));
          }
        },
      },
    );
  };

  if (sent) {
    return (
      <Screen header={<Header leading="close" />} scroll={false} contentStyle={styles.thanks}>
        <Appear kind="zoom" springDamping={12} style={styles.message}>
          <Text style={styles.heart} accessibilityElementsHidden importantForAccessibility="no">
            💚
          </Text>
          <Text variant="h1" align="center">
            {t('feedback.thanks')}
          </Text>
          <Text tone="muted" align="center">
            {t('feedback.thanksText')}
          </Text>
        </Appear>
        <Button label={t('common.done')} fullWidth onPress={leave} />
      </Screen>
    );
  }

  const context = `${PLATFORM} · v${APP_VERSION}${screen !== null ? ` · ${screen}` : ''}`;
  return (
    <Screen
      keyboard
      header={<Header title={t('feedback.title')} leading="close" />}
      footer={
        <Button label={t('feedback.send')} icon="send" fullWidth loading={send.isPending} onPress={submit} />
      }
    >
      <View style={styles.form}>
        <Text tone="muted">{t('feedback.intro')}</Text>
        <View style={styles.rating}>
          <Text variant="caption" tone="muted" uppercase>
            {t('feedback.rating')}
          </Text>
          <StarRating rating={rating} onChange={setRating} accessibilityLabel={t('feedback.rating')} />
        </View>
        <TextField
          label={t('feedback.message')}
          placeholder={t('feedback.placeholder')}
          value={message}
          onChangeText={(text) => {
            setMessage(text);
            setError(null);
          }}
          error={error ?? undefined}
          multiline
          textAlignVertical="top"
          maxLength={MAX_MESSAGE}
        />
        <Text variant="small" tone="faint">
          {context}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.lg },
  rating: { gap: space.sm },
  thanks: { flex: 1, justifyContent: 'center', gap: space.xxl },
  message: { alignItems: 'center', gap: space.sm },
  heart: { fontSize: 64, lineHeight: 76 },
});
