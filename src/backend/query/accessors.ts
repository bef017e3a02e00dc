import { useQuery } from '@tanstack/react-query';

import {
  fetchOrder,
  fetchOrders,
  fetchProducts,
  fetchShopSettings,
  getMe,
  leaderboard,
  myCollection,
  myFriends,
  myScans,
  userCard,
} from '../operations';
import type { LeaderboardScope } from '../records';
import { LEADERBOARD_LIMIT, PRODUCTS_STALE_MS, SCANS_LIMIT, SHOP_SETTINGS_STALE_MS } from './cache-settings';
import { queryKeys } from './queryKeys';

// Each accessor hands a screen the cache entry of one read; `isPending` stays true while it is disabled.
// Operations are called without the cache's context argument, which they would take for parameters.

export const useMe = (enabled = true) =>
  useQuery({ queryKey: queryKeys.me, queryFn: () => getMe(), enabled });

export const useCollection = () =>
  useQuery({ queryKey: queryKeys.collection, queryFn: () => myCollection() });

export const useScans = () => useQuery({ queryKey: queryKeys.scans, queryFn: () => myScans(SCANS_LIMIT) });

export const useLeaderboard = (scope: LeaderboardScope) =>
  useQuery({ queryKey: queryKeys.leaderboard(scope), queryFn: () => leaderboard(scope, LEADERBOARD_LIMIT) });

export const useFriends = () => useQuery({ queryKey: queryKeys.friends, queryFn: () => myFriends() });

export const useUserCard = (id: string) =>
  useQuery({ queryKey: queryKeys.user(id), queryFn: () => userCard(id), enabled: id !== '' });

export const useProducts = () =>
  useQuery({ queryKey: queryKeys.products, queryFn: () => fetchProducts(), staleTime: PRODUCTS_STALE_MS });

export const useShopSettings = () =>
  useQuery({
    queryKey: queryKeys.shopSettings,
    queryFn: () => fetchShopSettings(),
    staleTime: SHOP_SETTINGS_STALE_MS,
  });

export const useOrders = () => useQuery({ queryKey: queryKeys.orders, queryFn: () => fetchOrders() });

export const useOrder = (id: string) =>
  useQuery({ queryKey: queryKeys.order(id), queryFn: () => fetchOrder(id), enabled: id !== '' });
