// The collection, ranking, friends and user-card journeys: one stack filled with the demo people
// (`npm run devstack:demo`'s world: a crowd with scans over days, friends, requests, hidden users), so the
// rankings are longer than a page. The other journeys keep their empty stack.
import { after, before, test } from 'node:test';

import { buildDemo } from '../scripts/demo-data.ts';
import { JOURNEY_TIMEOUT, journeyTest, startE2e, type E2e } from './harness.ts';
import { collectionJourney } from './journeys/collection.ts';
import { friendsJourney } from './journeys/friends.ts';
import { rankingJourney } from './journeys/ranking.ts';
import { userCardJourney } from './journeys/user-card.ts';

let e2e: E2e | undefined;

before(
  async () => {
    e2e = await startE2e({ fill: (stack) => buildDemo(stack) });
  },
  { timeout: 300_000 },
);

after(async () => {
  await e2e?.stop();
});

const run = (journey: (e2e: E2e) => Promise<void>) => journeyTest(() => e2e, journey);

test(
  'the collection shows every emoji and its way to unlock, and its sheet sets the mood',
  { timeout: JOURNEY_TIMEOUT },
  run(collectionJourney),
);
test(
  'the ranking in three scopes, with the own rank below the page and a hidden friend left out',
  { timeout: JOURNEY_TIMEOUT },
  run(rankingJourney),
);
test(
  'a friend request by user name is answered in a second browser, and the friendship ends on the card',
  { timeout: JOURNEY_TIMEOUT },
  run(friendsJourney),
);
test(
  'user cards of people met and not met, the own card and an unknown id',
  { timeout: JOURNEY_TIMEOUT },
  run(userCardJourney),
);
