import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useFriendRequestByUsername } from '@/backend/query';
import { useI18n } from '@/i18n';
import { Button, Card, haptics, space, Text, TextField, toast } from '@/ui';

import { canRequest, normalizeFriendName } from './friend-name';

/** Sends a friend request by user name. The field keeps its text until a request succeeds. */
export function AddFriendCard() {
  const { t } = useI18n();
  const [text, setText] = useState('');
  const request = useFriendRequestByUsername();
  const ready = canRequest(text) && !request.isPending;

  const send = () => {
    if (!ready) return;
    const username = normalizeFriendName(text);
    request.mutate(username, {
      onSuccess: (result) => {
        if (!result.ok) {
          haptics.warning();
          toast.error(
            t(
              result.error === 'self'
                ? 'friends.self'
                : result.error === 'rate_limited'
                  ? 'friends.rateLimited'
                  : 'friends.notFound',
            ),
          );
          return;
        }
        haptics.success();
        toast.success(
          result.status === 'friends' ? t('friends.nowFriends') : t('friends.sent', { username }),
        );
        setText('');
      },
    });
  };

  return (
    <Card style={styles.card}>
      <Text variant="h3" accessibilityRole="header">
        {t('friends.addTitle')}
      </Text>
      <TextField
        label={t('profile.username')}
        placeholder={t('friends.addPlaceholder')}
        prefix="@"
        value={text}
        onChangeText={(next) => setText(next.toLowerCase())}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="send"
        onSubmitEditing={send}
        submitBehavior="submit"
      />
      <Button
        label={t('friends.add')}
        icon="user-plus"
        variant="violet"
        fullWidth
        loading={request.isPending}
        disabled={!canRequest(text)}
        onPress={send}
      />
    </Card>
  );
}

const styles = StyleSheet.create({ card: { gap: space.md } });
