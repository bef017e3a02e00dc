import { reportApiError } from '@/backend/query';
import { lazyScreen } from '@/ui';

import { laterScreensChunk, loadLaterScreens } from './later-chunk';
import type * as Later from './later-screens';

// A screen opened before the chunk of later screens is there shows a spinner until it is; one opened after
// it renders at once.
function later<K extends keyof typeof Later>(name: K): (typeof Later)[K] {
  return lazyScreen(
    () => loadLaterScreens().then((loaded) => loaded[name]),
    name,
    () => laterScreensChunk()?.[name],
    // The screen shows the failure itself; a lost connection or an expired session is also said as usual.
    (error) => reportApiError(error, false),
  ) as (typeof Later)[K];
}

export const FeedbackScreen = later('FeedbackScreen');
export const ProfileScreen = later('ProfileScreen');
export const CollectionScreen = later('CollectionScreen');
export const MoodScreen = later('MoodScreen');
export const ScanScreen = later('ScanScreen');
export const SelfieScreen = later('SelfieScreen');
export const CodeLinkScreen = later('CodeLinkScreen');
export const ShopScreen = later('ShopScreen');
export const ProductScreen = later('ProductScreen');
export const CartScreen = later('CartScreen');
export const CheckoutScreen = later('CheckoutScreen');
export const CheckoutReturnScreen = later('CheckoutReturnScreen');
export const OrdersScreen = later('OrdersScreen');
export const OrderScreen = later('OrderScreen');
export const RankingScreen = later('RankingScreen');
export const FriendsScreen = later('FriendsScreen');
export const UserScreen = later('UserScreen');
