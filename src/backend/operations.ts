import { markSessionEnded } from './auth/ended-sessions';
import { invoke, rpc, select } from './calls';
import { backendClient } from './backend-client';
import { APP_VERSION, PLATFORM } from './config';
import type {
  CaptureResult,
  CheckoutResult,
  CollectionEntry,
  FeedbackResult,
  FriendRequestResult,
  FriendResponseResult,
  FriendsResult,
  LeaderboardResult,
  LeaderboardScope,
  MeRecord,
  MoodResult,
  Order,
  Product,
  ScanActivity,
  ScanResult,
  ShopSettings,
  UserCard,
  UsernameResult,
} from './records';

export type ProfileChanges = {
  displayName?: string;
  locale?: string;
  /** Two-letter code; the empty text clears the profile's country. */
  country?: string;
  showInRankings?: boolean;
};

export type Feedback = {
  message: string;
  /** 1 to 5, or null when none is chosen. */
  rating: number | null;
  screen: string | null;
};

export type EventKind = 'shop_opened' | 'ar_viewed' | 'selfie_taken' | 'selfie_shared';

export type CheckoutItem = { variant_id: string; qty: number };

export type CheckoutShipping = {
  name: string;
  address1: string;
  address2?: string;
  city: string;
  zip: string;
  country_code: string;
  phone?: string;
};

export const getMe = () => rpc<MeRecord>('get_me');

export const setUsername = (username: string) =>
  rpc<UsernameResult>('set_username', { p_username: username });

export function updateProfile(changes: ProfileChanges): Promise<MeRecord> {
  const params: Record<string, unknown> = {};
  // Only the given changes go over the wire; the others stay as stored.
  if (changes.displayName !== undefined) params.p_display_name = changes.displayName;
  if (changes.locale !== undefined) params.p_locale = changes.locale;
  if (changes.country !== undefined) params.p_country = changes.country;
  if (changes.showInRankings !== undefined) params.p_show_in_rankings = changes.showInRankings;
  return rpc<MeRecord>('update_profile', params);
}

export const setMood = (emojiId: string) => rpc<MoodResult>('set_mood', { p_emoji_id: emojiId });

export const myCollection = () => rpc<CollectionEntry[]>('my_collection');

/** Deletes the account, and with it every session of it on the backend; the app then only signs out here. */
export async function deleteMyAccount(): Promise<void> {
  const { data } = await (await backendClient()).auth.getSession();
  await rpc<unknown>('delete_my_account');
  if (data.session) markSessionEnded(data.session.access_token);
}

/** `code` is the scanned text as the caller has it; the backend finds the code in it. */
export const scanCode = (code: string) => rpc<ScanResult>('scan_code', { p_code: code });

export const myScans = (limit = 20) => rpc<ScanActivity[]>('my_scans', { p_limit: limit });

export const leaderboard = (scope: LeaderboardScope, limit = 50) =>
  rpc<LeaderboardResult>('leaderboard', { p_scope: scope, p_limit: limit });

export const friendRequestById = (userId: string) =>
  rpc<FriendRequestResult>('friend_request', { p_user: userId });

export const friendRequestByUsername = (username: string) =>
  rpc<FriendRequestResult>('friend_request', { p_username: username });

export const friendRespond = (requesterId: string, accept: boolean) =>
  rpc<FriendResponseResult>('friend_respond', { p_requester: requesterId, p_accept: accept });

export const friendRemove = (otherId: string) =>
  rpc<unknown>('friend_remove', { p_other: otherId }).then(() => undefined);

export const myFriends = () => rpc<FriendsResult>('my_friends');

export const userCard = (userId: string) => rpc<UserCard>('user_card', { p_user: userId });

export const sendFeedback = (feedback: Feedback) =>
  rpc<FeedbackResult>('send_feedback', {
    p_message: feedback.message,
    p_rating: feedback.rating,
    p_screen: feedback.screen,
    p_app_version: APP_VERSION,
    p_platform: PLATFORM,
  });

/** Fire and forget: nothing waits for a usage event and its failures are never reported. */
export function logEvent(kind: EventKind): void {
  rpc('log_event', { p_kind: kind }).catch(() => undefined);
}

export const fetchProducts = () =>
  select<Product[]>((db) =>
    db.from('products').select('*, product_variants(*)').order('sort', { ascending: true }),
  );

export const fetchShopSettings = () =>
  select<{ value: ShopSettings }>((db) =>
    db.from('settings').select('value').eq('key', 'shop').single(),
  ).then((row) => row.value);

export const fetchOrders = () =>
  select<Order[]>((db) =>
    db.from('orders').select('*, order_items(*)').order('created_at', { ascending: false }),
  );

export const fetchOrder = (orderId: string) =>
  select<Order>((db) => db.from('orders').select('*, order_items(*)').eq('id', orderId).single());

export function createCheckout(
  items: CheckoutItem[],
  shipping: CheckoutShipping,
  email: string,
  /** Where the approval returns to; the function's default (the app's scheme) when not given. */
  returnUrl?: string,
): Promise<CheckoutResult> {
  const { address2, phone, ...required } = shipping;
  // Empty optional fields are left out of the body rather than sent as "".
  const body = {
    ...required,
    ...(address2 ? { address2 } : {}),
    ...(phone ? { phone } : {}),
  };
  return invoke<CheckoutResult>('shop-checkout', {
    items: items.map(({ variant_id, qty }) => ({ variant_id, qty })),
    shipping: body,
    email: email.trim().toLowerCase(),
    ...(returnUrl ? { return_url: returnUrl } : {}),
  });
}

export const captureOrder = (orderId: string) => invoke<CaptureResult>('shop-capture', { order_id: orderId });
/** Ends an unpaid order the buyer cancelled at PayPal; answers its status (a paid one stays paid). */
export const cancelCheckout = (orderId: string) =>
  invoke<CaptureResult>('shop-capture', { order_id: orderId, cancel: true });
