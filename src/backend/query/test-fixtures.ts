import type { Emoji, MeRecord } from '../records';

export const smile: Emoji = {
  id: 'smile',
  name: { de: 'Lächeln', en: 'Smile' },
  char: '🙂',
  preview: 'e/smile.png',
};
export const fire: Emoji = {
  id: 'fire',
  name: { de: 'Feuer', en: 'Fire' },
  char: '🔥',
  preview: 'e/fire.png',
};

export function meRecord(over: Partial<MeRecord> = {}): MeRecord {
  return {
    id: 'u1',
    code: 'ABCD2345',
    qr_url: 'https://moodloom.app/u/ABCD2345',
    username: 'mia',
    display_name: 'Mia',
    email: 'mia@example.com',
    country: 'AT',
    show_in_rankings: true,
    points: 12,
    week_points: 3,
    level: 3,
    level_from: 10,
    level_to: 25,
    rank: 4,
    emoji: smile,
    next_unlock: null,
    stats: { people_met: 2, scans_received: 5, web_views: 1 },
    pending_friend_requests: 0,
    ...over,
  };
}
