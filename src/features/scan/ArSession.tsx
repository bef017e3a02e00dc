import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logEvent, type ScanResult } from '@/backend';
import { UnlockCelebration } from '@/features/home';
import { personName, useI18n } from '@/i18n';
import { Button, colors, toast } from '@/ui';

import type { ArViewHandle } from './ar-view-types';
import { ArControls } from './ArControls';
import { ArView } from './ArView';
import { InfoCard } from './InfoCard';
import type { ArMode, EmojiSize, Facing } from './page-protocol';
import type { PhotoFile } from './photo-file';
import { writePhoto } from './photos';
import { PhotoSheet } from './PhotoSheet';
import { ScanResultCard } from './ScanResultCard';
import { useCodeScanner, type ScanState } from './useCodeScanner';

export type ArSessionProps = { mode: ArMode; onClose: () => void };

function hintKey(state: ScanState, tracking: boolean, mode: ArMode) {
  if (state.status === 'checking') return 'scan.checking';
  if (state.status !== 'idle' || tracking) return null;
  return mode === 'scan' ? 'scan.aim' : 'selfie.hint';
}

/** The camera with the AR page, the app's controls over it and the scan pipeline behind it. */
export function ArSession({ mode, onClose }: ArSessionProps) {
  const { t } = useI18n();
  const router = useRouter();
  const scanner = useCodeScanner();
  const { state } = scanner;
  const view = useRef<ArViewHandle>(null);
  const [facing, setFacing] = useState<Facing>(mode === 'selfie' ? 'user' : 'environment');
  const [size, setSize] = useState<EmojiSize>('m');
  const [tracking, setTracking] = useState(false);
  const [photo, setPhoto] = useState<PhotoFile | null>(null);
  const [celebrated, setCelebrated] = useState<ScanResult | null>(null);
  const viewLogged = useRef(false);
  // The page's reports and the celebration's end read the state of that moment.
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  }, [state]);

  // The page shows the mood of the outcome on show; the name follows the app's language.
  useEffect(() => {
    if (state.status === 'other' || state.status === 'self') {
      const owner = state.result.owner!;
      view.current?.send({ type: 'show', code: state.code, emoji: owner.emoji, label: personName(owner, t) });
      viewLogged.current = false;
    } else if (state.status !== 'checking') {
      view.current?.send({ type: 'hide' });
    }
  }, [state, t]);

  const onTracking = (visible: boolean) => {
    setTracking(visible);
    const status = current.current.status;
    if (visible && !viewLogged.current && (status === 'other' || status === 'self')) {
      viewLogged.current = true;
      logEvent('ar_viewed');
    }
  };

  const onPhoto = (dataUrl: string) => {
    writePhoto(dataUrl).then(
      (file) => {
        setPhoto(file);
        if (mode === 'selfie') logEvent('selfie_taken');
      },
      () => toast.error(t('photo.failed')),
    );
  };

  const openSelfie = () => {
    scanner.dismiss();
    router.push('/selfie');
  };

  const unlocks =
    state.status === 'other' && state.result !== celebrated ? (state.result.new_unlocks ?? []) : [];

  let cards = null;
  // The card waits until the celebration is over, so its points count up in view.
  if (state.status === 'other' && unlocks.length === 0) {
    cards = <ScanResultCard key={state.code} result={state.result} onDismiss={scanner.dismiss} />;
  } else if (state.status === 'self' && mode === 'scan') {
    cards = (
      <InfoCard title={t('scan.selfTitle')} text={t('scan.selfHint')}>
        <Button size="sm" icon="camera" label={t('scan.openSelfie')} onPress={openSelfie} fullWidth />
        <Button size="sm" variant="ghost" label={t('scan.scanAgain')} onPress={scanner.dismiss} fullWidth />
      </InfoCard>
    );
  } else if (state.status === 'invalid') {
    cards = (
      <InfoCard title={t('scan.unknownCode')} text={t('scan.unknownCodeHint')}>
        <Button size="sm" variant="ghost" label={t('scan.scanAgain')} onPress={scanner.dismiss} fullWidth />
      </InfoCard>
    );
  }

  const hint = hintKey(state, tracking, mode);

  return (
    <View style={styles.root}>
      <ArView
        ref={view}
        mode={mode}
        onCode={scanner.handle}
        onTracking={onTracking}
        onPhoto={onPhoto}
        onClose={onClose}
      >
        <ArControls
          onClose={onClose}
          size={size}
          onSize={(next) => {
            setSize(next);
            view.current?.send({ type: 'size', value: next });
          }}
          onFlip={() => {
            const next = facing === 'user' ? 'environment' : 'user';
            setFacing(next);
            view.current?.send({ type: 'facing', value: next });
          }}
          onShutter={() => view.current?.send({ type: 'capture' })}
          hint={hint ? t(hint) : null}
          cards={cards}
        />
      </ArView>
      {unlocks.length > 0 ? (
        <UnlockCelebration
          key={state.status === 'other' ? state.code : undefined}
          emojis={unlocks}
          onDone={() => {
            const now = current.current;
            setCelebrated(now.status === 'other' ? now.result : null);
          }}
        />
      ) : null}
      <PhotoSheet photo={photo} onClose={() => setPhoto(null)} selfie={mode === 'selfie'} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.camera },
});
