// What an AR view shows, the same on every platform: the camera notices, or the page with its loading
// cover and, while it runs, the owner's controls.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n';
import { colors } from '@/ui';

import type { ArStatus } from './ar-view-types';
import { CameraFallback } from './CameraFallback';

/** The camera permission as the platform reports it. */
export type CameraAccess = 'unknown' | 'granted' | 'ask' | 'denied';

export interface ArStageProps {
  access: CameraAccess;
  onAllow: () => void;
  status: ArStatus;
  onRetry: () => void;
  /** What a permanently refused camera needs: the settings button on phones, instructions in a browser. */
  denied: { text: string; showSettings: boolean };
  /** The web view or frame showing the page; only rendered when the page may be shown. */
  page: () => ReactNode;
  /** Leaves the camera view from its notices too. */
  onClose?: () => void;
  children?: ReactNode;
}

export function ArStage({ access, onAllow, status, onRetry, denied, page, onClose, children }: ArStageProps) {
  const { t } = useI18n();
  if (access === 'unknown') return <View style={styles.fill} testID="ar-blank" />;
  if (access === 'ask')
    return (
      <CameraFallback
        icon="camera"
        title={t('camera.permissionTitle')}
        text={t('camera.permissionText')}
        actionLabel={t('camera.allow')}
        onAction={onAllow}
        onClose={onClose}
      />
    );
  if (access === 'denied')
    return (
      <CameraFallback
        icon="camera-off"
        title={t('camera.permissionTitle')}
        text={denied.text}
        showSettings={denied.showSettings}
        onClose={onClose}
      />
    );
  if (status === 'cameraFailed')
    return (
      <CameraFallback
        icon="camera-off"
        title={t('camera.failedTitle')}
        text={t('camera.failedText')}
        actionLabel={t('common.retry')}
        onAction={onRetry}
        showSettings={denied.showSettings}
        onClose={onClose}
      />
    );
  if (status === 'loadFailed')
    return (
      <CameraFallback
        icon="wifi-off"
        title={t('camera.loadFailedTitle')}
        text={t('camera.loadFailedText')}
        actionLabel={t('common.retry')}
        onAction={onRetry}
        onClose={onClose}
      />
    );
  return (
    <View style={styles.fill}>
      {page()}
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]} pointerEvents="none" testID="ar-loading">
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      ) : (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.camera },
  cover: { backgroundColor: colors.camera, alignItems: 'center', justifyContent: 'center' },
});
