import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { MeRecord } from '@/backend';
import { qrPayload } from '@/features/scan';
import { useI18n } from '@/i18n';
import { Button, Card, QrCode, radii, space, Text, toast } from '@/ui';

import { shareLink } from './share-link';

/** The QR code is as wide as the window allows, up to 260. */
export function qrSize(windowWidth: number): number {
  return Math.min(windowWidth - 120, 260);
}

export function CodeCard({ me }: { me: MeRecord }) {
  const { t } = useI18n();
  const { width } = useWindowDimensions();

  const share = async () => {
    const outcome = await shareLink(t('profile.shareText', { url: me.qr_url }), me.qr_url).catch(
      () => 'failed' as const,
    );
    if (outcome === 'copied') toast.success(t('profile.linkCopied'));
  };

  return (
    <Card>
      <View style={styles.content}>
        <Text variant="caption" tone="muted" uppercase>
          {t('profile.yourCode')}
        </Text>
        <View style={styles.frame}>
          <QrCode
            value={qrPayload(me.code)}
            size={qrSize(width)}
            level="Q"
            accessibilityLabel={`${t('profile.yourCode')} ${me.code}`}
          />
        </View>
        <Text variant="h2" selectable style={styles.code}>
          {me.code}
        </Text>
        <Text variant="small" tone="muted" align="center">
          {t('profile.codeHint')}
        </Text>
        <Button
          label={t('profile.shareLink')}
          variant="secondary"
          size="sm"
          icon="share"
          onPress={() => void share()}
        />
      </View>
    </Card>
  );
}

// The code must stay readable for cameras: dark modules on white paper, whatever the theme.
const QR_PAPER = '#FFFFFF';

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: space.sm },
  frame: { backgroundColor: QR_PAPER, padding: space.md, borderRadius: radii.xl },
  code: { letterSpacing: 4 },
});
