import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import type { MeRecord } from '@/backend';
import { useClaimUsername, useUpdateProfile } from '@/backend/query';
import { countryFlag, countryName, useI18n, type Locale } from '@/i18n';
import { Button, Card, colors, haptics, Icon, SegmentedControl, space, Text, TextField, toast } from '@/ui';

import { CountrySheet } from './CountrySheet';
import { SettingRow } from './SettingRow';
import { UsernameField } from './UsernameField';
import { validateUsername } from './username';

const LANGUAGES = [
  { value: 'de', label: 'Deutsch' },
  { value: 'en', label: 'English' },
] as const;

/** Username, display name, country, rankings and language; each change is sent on its own, at once. */
export function AccountCard({ me }: { me: MeRecord }) {
  const { t, locale, setLocale } = useI18n();
  const claim = useClaimUsername();
  const update = useUpdateProfile();
  // Taken from the record once: later record changes do not overwrite what the person is typing.
  const [username, setUsername] = useState(me.username ?? '');
  const [serverError, setServerError] = useState<string | null>(null);
  const [displayName, setDisplayName] = useState(me.display_name ?? '');
  const [countryOpen, setCountryOpen] = useState(false);

  const saved = () => toast.success(t('profile.saved'));

  const saveUsername = () => {
    const problem = validateUsername(username);
    if (problem) {
      setServerError(problem);
      return;
    }
    if (username === (me.username ?? '') || claim.isPending) return;
    claim.mutate(username, {
      onSuccess: (result) => {
        if (result.ok) {
          haptics.success();
          saved();
        } else {
          setServerError(result.error ?? null);
          haptics.warning();
        }
      },
    });
  };

  const saveDisplayName = () => {
    const name = displayName.trim();
    if (name === (me.display_name ?? '')) return;
    update.mutate({ displayName: name }, { onSuccess: saved });
  };

  const chooseCountry = (country: string) => {
    setCountryOpen(false);
    update.mutate({ country }, { onSuccess: saved });
  };

  const chooseLanguage = (value: Locale) => {
    setLocale(value);
    update.mutate({ locale: value });
  };

  const country = me.country
    ? `${countryFlag(me.country)} ${countryName(me.country, locale)}`
    : t('profile.countryNone');

  return (
    <Card>
      <View style={styles.content}>
        <Text variant="h3">{t('profile.account')}</Text>
        <UsernameField
          value={username}
          onChange={(value) => {
            setUsername(value);
            setServerError(null);
          }}
          serverError={serverError}
          onSubmit={saveUsername}
        />
        {username !== (me.username ?? '') ? (
          <Button label={t('common.save')} size="sm" loading={claim.isPending} onPress={saveUsername} />
        ) : null}
        <TextField
          label={t('profile.displayName')}
          value={displayName}
          onChangeText={setDisplayName}
          maxLength={40}
          returnKeyType="done"
          onBlur={saveDisplayName}
          onSubmitEditing={saveDisplayName}
        />
        <SettingRow
          icon="map-pin"
          label={t('profile.country')}
          value={country}
          onPress={() => setCountryOpen(true)}
        />
        <View style={styles.switchRow}>
          <Icon name="award" size={20} color={colors.textMuted} />
          <Text variant="bodyStrong" style={styles.grow}>
            {t('profile.showInRankings')}
          </Text>
          <Switch
            value={me.show_in_rankings}
            onValueChange={(value) => update.mutate({ showInRankings: value })}
            accessibilityLabel={t('profile.showInRankings')}
            trackColor={{ true: colors.accent, false: colors.surfaceRaised }}
            thumbColor={colors.text}
          />
        </View>
        <View style={styles.language}>
          <Text variant="caption" tone="muted" uppercase>
            {t('profile.language')}
          </Text>
          <SegmentedControl
            options={LANGUAGES}
            value={locale}
            onChange={chooseLanguage}
            accessibilityLabel={t('profile.language')}
          />
        </View>
        {me.email ? <Text variant="small" tone="faint">{`${t('profile.email')}: ${me.email}`}</Text> : null}
      </View>
      <CountrySheet
        visible={countryOpen}
        selected={me.country}
        onChoose={chooseCountry}
        onClose={() => setCountryOpen(false)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  grow: { flex: 1 },
  language: { gap: space.xs },
});
