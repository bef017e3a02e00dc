import type { LeaderboardScope } from '../records';

// Invalidation matches every key that begins with the given list, so `['leaderboard']` hits all scopes.
export const queryKeys = {
  me: ['me'] as const,
  collection: ['collection'] as const,
  scans: ['scans'] as const,
  leaderboards: ['leaderboard'] as const,
  leaderboard: (scope: LeaderboardScope) => ['leaderboard', scope] as const,
  friends: ['friends'] as const,
  users: ['user'] as const,
  user: (id: string) => ['user', id] as const,
  products: ['products'] as const,
  shopSettings: ['shopSettings'] as const,
  orders: ['orders'] as const,
  order: (id: string) => ['order', id] as const,
  authProviders: ['auth-providers'] as const,
};
