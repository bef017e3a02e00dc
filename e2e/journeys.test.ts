// The browser journeys: one local stack and one web export for the whole run, a fresh browser profile and
// fresh users for each journey.
import { after, before, test } from 'node:test';

import { cameraFile, removeCameraFile, showOnCamera } from './camera.ts';
import { JOURNEY_TIMEOUT, journeyTest, startE2e, type E2e } from './harness.ts';
import { activityAndTabsJourney } from './journeys/activity-and-tabs.ts';
import { arBridgeJourney } from './journeys/ar-bridge.ts';
import { codePageJourney } from './journeys/code-page.ts';
import { firstPaintJourney } from './journeys/first-paint.ts';
import { germanJourney } from './journeys/german.ts';
import { linksAndNoticesJourney } from './journeys/links-and-notices.ts';
import { motionJourney } from './journeys/motion.ts';
import { newUserJourney } from './journeys/new-user.ts';
import { paymentOutcomesJourney } from './journeys/payment-outcomes.ts';
import { deleteAccountJourney, feedbackJourney, profileJourney } from './journeys/profile.ts';
import { providerJourney } from './journeys/provider.ts';
import { scanSomeoneJourney } from './journeys/scan-someone.ts';
import { selfiePhotosJourney } from './journeys/selfie-photos.ts';
import { shopJourney } from './journeys/shop.ts';
import { shopFailuresJourney } from './journeys/shop-failures.ts';
import { signInAsPeopleDoJourney } from './journeys/sign-in-as-people-do.ts';

let e2e: E2e | undefined;

before(
  async () => {
    showOnCamera(null);
    // Camera prompts are refused: a journey that needs the camera grants it to its browser profile.
    e2e = await startE2e({ fakeCamera: cameraFile, allowCameraPrompts: false });
  },
  { timeout: 300_000 },
);

after(async () => {
  await e2e?.stop();
  removeCameraFile();
});

const run = (journey: (e2e: E2e) => Promise<void>) => journeyTest(() => e2e, journey);

test(
  'a new user signs in with the e-mailed code, onboards and lands on home',
  { timeout: JOURNEY_TIMEOUT },
  run(newUserJourney),
);
test(
  'tabs switch, the scan tab hides the bar, another user’s scan and request show on refocus',
  { timeout: JOURNEY_TIMEOUT },
  run(activityAndTabsJourney),
);
test(
  'the first screen is in the page before the script runs, in the right language, and stays put or hidden',
  { timeout: JOURNEY_TIMEOUT },
  run(firstPaintJourney),
);
test(
  'home’s entrance after sign-in ends with every section drawn; under reduced motion nothing moves',
  { timeout: JOURNEY_TIMEOUT },
  run(motionJourney),
);
test(
  'a German browser sees German texts from sign-in to home',
  { timeout: JOURNEY_TIMEOUT },
  run(germanJourney),
);
test(
  'provider sign-in with the local test provider lands in onboarding',
  { timeout: JOURNEY_TIMEOUT },
  run(providerJourney),
);
test(
  'a buyer adds a shirt, keeps the cart over a reload, fixes the address, approves at PayPal and follows the order',
  { timeout: JOURNEY_TIMEOUT },
  run(shopJourney),
);
test(
  'payment outcomes: a cancel keeps the form and cart, a decline shows its view, a closed window is pending until checked',
  { timeout: JOURNEY_TIMEOUT },
  run(paymentOutcomesJourney),
);
test(
  'shop failures: a server fault and a lost connection are said, a cancel leaves no open order, a webhook-first payment empties the cart of what was bought, Back held while paying',
  { timeout: JOURNEY_TIMEOUT },
  run(shopFailuresJourney),
);
test(
  'a visitor without the app opens a printed code link; views count once an hour; legal pages',
  { timeout: JOURNEY_TIMEOUT },
  run(codePageJourney),
);
test(
  'the profile: code card, account settings, language, sharing and its rows',
  { timeout: JOURNEY_TIMEOUT },
  run(profileJourney),
);
test(
  'feedback from the profile: too short, sent with stars, the daily limit',
  { timeout: JOURNEY_TIMEOUT },
  run(feedbackJourney),
);
test(
  'deleting the account takes both confirmations; signing in again starts afresh',
  { timeout: JOURNEY_TIMEOUT },
  run(deleteAccountJourney),
);
test(
  'the AR page in the web build: camera permission, commands queued until ready, load failures and watchdog',
  { timeout: JOURNEY_TIMEOUT },
  run(arBridgeJourney),
);
test(
  'sign-in and onboarding by keyboard on a wide window: Back, refused resend, reload, pasted code, unknown paths',
  { timeout: JOURNEY_TIMEOUT },
  run(signInAsPeopleDoJourney),
);
test(
  'scanning another person: celebration, counted-up card, mood drawn, cool-down, friend request accepted',
  { timeout: JOURNEY_TIMEOUT },
  run(scanSomeoneJourney),
);
test(
  'the own code leads to the selfie screen, whose photo is saved and shared in the browser',
  { timeout: JOURNEY_TIMEOUT },
  run(selfiePhotosJourney),
);
test(
  'a foreign QR code, code links (other, own, offline) and the AR and camera notices with their retries',
  { timeout: JOURNEY_TIMEOUT },
  run(linksAndNoticesJourney),
);
