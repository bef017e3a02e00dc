import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CollectionEntry, MeRecord } from '@/backend';
import { useAuth } from '@/backend/auth';
import {
  queryKeys,
  useClaimUsername,
  useCollection,
  useMe,
  useSetMood,
  useUpdateProfile,
} from '@/backend/query';
import { useI18n } from '@/i18n';
import { Appear, Button, haptics, ProgressBar, Screen, space } from '@/ui';

import {
  INTRO_SLIDES,
  onboardingAt,
  onboardingDepth,
  onboardingProgress,
  type OnboardingStep,
} from './onboarding-steps';
import { IntroSlide, MoodStep, NameStep, UsernameStep } from './OnboardingSteps';
import { useStepHistory } from './useStepHistory';
import { validateUsername } from './username';

export function OnboardingScreen() {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { finishOnboarding } = useAuth();
  const me = useMe();
  const collection = useCollection();
  const setMood = useSetMood();
  const claim = useClaimUsername();
  const saveProfile = useUpdateProfile();
  // Decided once: a user who already has a name (a restart mid-way) goes on with the display name.
  const [step, setStep] = useState<OnboardingStep>(() =>
    cache.getQueryData<MeRecord>(queryKeys.me)?.username ? 'name' : 'username',
  );
  const [username, setUsernameValue] = useState('');
  const [serverError, setServerError] = useState<string | null>(null);
  const [displayName, setDisplayName] = useState('');
  const [busy, setBusy] = useState(false);
  const [slide, setSlide] = useState(0);
  const [chosenMood, setChosenMood] = useState<string | null>(null);

  // Browser Back returns to the step (or slide) before.
  useStepHistory('onboarding', onboardingDepth(step, slide), (depth) => {
    const back = onboardingAt(depth);
    setStep(back.step);
    setSlide(back.slide);
  });

  const claimUsername = async () => {
    if (busy) return;
    const problem = validateUsername(username);
    if (problem) {
      setServerError(problem);
      haptics.warning();
      return;
    }
    setBusy(true);
    try {
      const result = await claim.mutateAsync(username);
      if (result.ok) {
        haptics.success();
        setStep('name');
      } else {
        setServerError(result.error ?? null);
        haptics.warning();
      }
    } catch {
      // Reported centrally by the mutation; the step stays for another try.
    } finally {
      setBusy(false);
    }
  };

  const saveName = async () => {
    if (busy) return;
    const name = displayName.trim();
    if (name) {
      setBusy(true);
      try {
        await saveProfile.mutateAsync({ displayName: name });
      } catch {
        // Reported centrally by the mutation; the display name is optional, so onboarding goes on.
      } finally {
        setBusy(false);
      }
    }
    setStep('mood');
  };

  const chooseMood = (entry: CollectionEntry) => {
    haptics.medium();
    setChosenMood(entry.id);
    setMood.mutate(entry.id);
  };

  const nextSlide = () => {
    if (slide < INTRO_SLIDES.length - 1) {
      haptics.tap();
      setSlide(slide + 1);
    } else {
      haptics.success();
      finishOnboarding();
    }
  };

  const footer = {
    username: (
      <Button
        label={t('common.continue')}
        fullWidth
        loading={busy}
        disabled={username === ''}
        onPress={() => void claimUsername()}
      />
    ),
    name: <Button label={t('common.continue')} fullWidth loading={busy} onPress={() => void saveName()} />,
    mood: <Button label={t('common.continue')} fullWidth onPress={() => setStep('intro')} />,
    intro:
      slide < INTRO_SLIDES.length - 1 ? (
        <Button label={t('common.continue')} fullWidth onPress={nextSlide} />
      ) : (
        <Button label={t('onb.start')} icon="zap" fullWidth onPress={nextSlide} />
      ),
  }[step];

  return (
    <Screen
      keyboard
      header={
        <View style={styles.progress}>
          <ProgressBar
            value={onboardingProgress(step, slide)}
            height={4}
            accessibilityLabel={t('onb.progress')}
          />
        </View>
      }
      footer={footer}
    >
      <Appear key={step === 'intro' ? `intro-${slide}` : step} kind="fadeRight" exit="fadeLeft">
        {step === 'username' ? (
          <UsernameStep
            value={username}
            serverError={serverError}
            onChange={(value) => {
              setUsernameValue(value);
              setServerError(null);
            }}
            onSubmit={() => void claimUsername()}
          />
        ) : step === 'name' ? (
          <NameStep
            value={displayName}
            onChange={setDisplayName}
            onSubmit={() => void saveName()}
            onSkip={() => setStep('mood')}
          />
        ) : step === 'mood' ? (
          <MoodStep
            entries={collection.data}
            loading={collection.isPending}
            selectedId={chosenMood ?? me.data?.emoji.id ?? null}
            onSelect={chooseMood}
          />
        ) : (
          <IntroSlide slide={slide} />
        )}
      </Appear>
    </Screen>
  );
}

const styles = StyleSheet.create({
  progress: { paddingHorizontal: space.lg, paddingVertical: space.md },
});
