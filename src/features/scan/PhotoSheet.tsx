import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logEvent } from '@/backend';
import { useI18n } from '@/i18n';
import { Button, colors, haptics, radii, Sheet, space, toast } from '@/ui';

import { saveToGallery } from './gallery';
import type { PhotoFile } from './photo-file';
import { sharePhoto } from './photos';

export type PhotoSheetProps = {
  /** The sheet shows while there is a photo. */
  photo: PhotoFile | null;
  onClose: () => void;
  /** The photo comes from the selfie mode, whose saves and shares are counted. */
  selfie: boolean;
};

/** The captured photo with Save and Share. */
export function PhotoSheet({ photo, onClose, selfie }: PhotoSheetProps) {
  const { t } = useI18n();
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  // The picture stays in the sheet while it slides away after the owner dropped the photo.
  const [shown, setShown] = useState(photo);
  if (photo && photo !== shown) setShown(photo);

  const save = async () => {
    if (!photo || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      if (await saveToGallery(photo)) {
        haptics.success();
        toast.success(t('photo.saved'));
        if (selfie) logEvent('selfie_shared');
      } else {
        toast.error(t('photo.permission'));
      }
    } catch {
      toast.error(t('photo.failed'));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const share = async () => {
    if (!photo) return;
    toast.show(t('photo.captionCopied'));
    try {
      await sharePhoto(photo, t('photo.title'), t('photo.caption'));
      if (selfie) logEvent('selfie_shared');
    } catch {
      toast.error(t('photo.failed'));
    }
  };

  return (
    <Sheet visible={photo !== null} onClose={onClose} title={t('photo.title')}>
      {shown ? (
        <View style={styles.frame} accessible accessibilityRole="image" accessibilityLabel={t('photo.title')}>
          <Image
            accessibilityLabel=""
            source={{ uri: shown.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            testID="photo-image"
          />
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          style={styles.action}
          fullWidth
          variant="secondary"
          icon="download"
          label={t('photo.save')}
          loading={saving}
          onPress={() => void save()}
        />
        <Button
          style={styles.action}
          fullWidth
          icon="share"
          label={t('photo.share')}
          onPress={() => void share()}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 0.75,
    maxHeight: 460,
    alignSelf: 'center',
    borderRadius: radii.xl,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
  action: { flex: 1 },
});
