import { useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { PRIVACY_URL } from '@/backend';
import { signInWithProvider, useOAuthProviders } from '@/backend/auth';
import { useI18n } from '@/i18n';
import { Appear, colors, haptics, Logo, LogoMark, openPage, Screen, space, Text, toast } from '@/ui';

import { BRAND_ENTERS } from './brand-entrance';
import { clearPendingCode } from './pending-code';
import type { Provider } from './ProviderButtons';
import { CodeStep, EmailStep } from './SignInSteps';
import { useEmailSignIn } from './useEmailSignIn';

const GLOW_HEIGHT = 420;

/**
 * The violet glow behind the brand block. It fades out towards every edge of its area, so that no hard line
 * shows where it ends: not below it, and not at the sides of the centred column on a wide window.
 */
function Glow() {
  // One id per drawing: the web pages rendered ahead carry the screen once per language, and a gradient
  // looked up by a shared id would be the first copy's, hidden with it.
  const gradient = `sign-in-glow${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width="100%" height={GLOW_HEIGHT} style={styles.glow} pointerEvents="none" aria-hidden>
      <Defs>
        <RadialGradient id={gradient} cx="50%" cy="0%" rx="46%" ry="100%" fx="38%" fy="0%">
          <Stop offset="0" stopColor={colors.violet} stopOpacity={0.35} />
          <Stop offset="0.55" stopColor={colors.violet} stopOpacity={0.14} />
          <Stop offset="1" stopColor={colors.violet} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradient})`} />
    </Svg>
  );
}

export function SignInScreen() {
  const { t } = useI18n();
  const flow = useEmailSignIn();
  const providers = useOAuthProviders();
  const [pendingProvider, setPendingProvider] = useState<Provider | null>(null);
  // The first step is there at first paint (also in the web pages rendered ahead, where an entering view
  // would start hidden); only a change of step slides and fades in.
  const [shownStep, setShownStep] = useState<typeof flow.step | null>(null);
  const [stepsSlide, setStepsSlide] = useState(false);
  if (flow.ready && flow.step !== shownStep) {
    if (shownStep !== null) setStepsSlide(true);
    setShownStep(flow.step);
  }

  const signInWith = async (provider: Provider) => {
    if (pendingProvider) return;
    setPendingProvider(provider);
    try {
      if ((await signInWithProvider(provider)) === 'signed_in') {
        clearPendingCode();
        haptics.success();
      }
    } catch {
      haptics.error();
      toast.error(t('auth.oauthFailed'));
    } finally {
      setPendingProvider(null);
    }
  };

  return (
    <View style={styles.root}>
      <Glow />
      <Screen keyboard transparent contentStyle={styles.content}>
        {/* The brand block moves down into its place from above, fully drawn from the first frame: the first
            screen of a cold start must be readable at once, not after a fade. */}
        <Appear kind={BRAND_ENTERS ? 'slideDown' : undefined} duration={500} style={styles.brand}>
          <LogoMark size={64} color={colors.accent} />
          <Logo width={220} />
          <Text tone="muted" align="center">
            {t('auth.tagline')}
          </Text>
        </Appear>
        <Appear key={flow.step} kind={stepsSlide ? 'fadeRight' : undefined} exit="fadeLeft">
          {!flow.ready ? null : flow.step === 'email' ? (
            <EmailStep
              flow={flow}
              providers={providers.data ?? []}
              pendingProvider={pendingProvider}
              onProvider={(provider) => void signInWith(provider)}
            />
          ) : (
            <CodeStep flow={flow} />
          )}
        </Appear>
        <Pressable accessibilityRole="link" onPress={() => void openPage(PRIVACY_URL)}>
          <Text variant="small" tone="faint" align="center">
            {t('auth.legal')}
          </Text>
        </Pressable>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  glow: { position: 'absolute', top: 0, left: 0, right: 0 },
  // From the top rather than centred: the provider buttons arrive after the first paint, below the form, and
  // must not push the title up when they do.
  content: { flexGrow: 1, gap: space.xxl, paddingTop: space.xxxl + space.xxl },
  brand: { alignItems: 'center', gap: space.md },
});
