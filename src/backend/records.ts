/**
 * Records the backend returns, with their wire (snake_case) field names. Money is integer cents
 * next to a `currency`; timestamps are ISO 8601 texts; identifiers are opaque texts.
 */

export type Localized = { de: string; en: string };

/**
 * An emoji (mood). Held with every field it arrived with: the AR page receives it unchanged and
 * may read fields the app does not.
 */
export type Emoji = {
  id: string;
  name: Localized;
  char: string;
  /** Path or URL of the preview picture, resolved with `assetUrl`. */
  preview: string;
  [field: string]: unknown;
};

export type PersonRef = {
  id: string;
  display_name: string | null;
  username: string | null;
};

export type FriendStatus = 'none' | 'incoming' | 'outgoing' | 'friends';

export type MeStats = {
  people_met: number;
  scans_received: number;
  web_views: number;
};

export type NextUnlock = { emoji: Emoji; points: number };

export type MeRecord = {
  id: string;
  code: string;
  qr_url: string;
  /** Null until the user has chosen one; starts onboarding. */
  username: string | null;
  display_name: string | null;
  email: string | null;
  country: string | null;
  show_in_rankings: boolean;
  points: number;
  week_points: number;
  level: number;
  level_from: number;
  /** Null at the highest level. */
  level_to: number | null;
  rank: number;
  emoji: Emoji;
  next_unlock: NextUnlock | null;
  stats: MeStats;
  pending_friend_requests: number;
};

export type Season = {
  /** Month-day text, month first, e.g. "10-01". */
  from: string;
  until: string;
  open: boolean;
};

export type CollectionEntry = Emoji & {
  unlocked: boolean;
  /** "starter", "season", or another value for point or event emojis. */
  unlock_type: string;
  /** Null: cannot be unlocked by points (event-only special emoji). */
  unlock_points: number | null;
  /** 0 to 1. */
  progress: number;
  season: Season | null;
  collection: string;
  unlocked_at: string | null;
};

export type ScanRole = 'scanner' | 'owner';

export type ScanActivity = {
  id: string;
  role: ScanRole;
  other: PersonRef;
  created_at: string;
  points: number;
};

export type ScanOwner = PersonRef & {
  emoji: Emoji;
  is_wearer: boolean;
  friend_status: FriendStatus;
};

/** When `ok` is false only `error` is read; `owner` is present when `ok` is true. */
export type ScanResult = {
  ok: boolean;
  error?: string;
  self?: boolean;
  rewarded?: boolean;
  points?: number;
  first_meet?: boolean;
  mutual?: boolean;
  wearer_bonus?: boolean;
  /** "repeat", "cooldown", "daily_cap", "pair_cooldown"; other values show no reason. */
  reason?: string;
  next_reward_at?: string | null;
  /** Present when `ok` is true and `self` is false. */
  new_unlocks?: Emoji[];
  owner?: ScanOwner;
};

export type LeaderboardScope = 'global' | 'weekly' | 'friends';

export type LeaderboardRow = PersonRef & {
  rank: number;
  score: number;
  me: boolean;
  emoji: Emoji;
  is_wearer: boolean;
};

export type LeaderboardResult = {
  rows: LeaderboardRow[];
  me: { rank: number; score: number } | null;
};

export type Friend = PersonRef & {
  emoji: Emoji;
  emojis_unlocked: number;
  points: number;
};

export type FriendsResult = {
  friends: Friend[];
  incoming: PersonRef[];
  outgoing: PersonRef[];
};

/** When `ok` is false the profile does not exist and no other field is read. */
export type UserCard = { ok: boolean } & Partial<
  PersonRef & {
    emoji: Emoji;
    is_wearer: boolean;
    met: boolean;
    points: number;
    people_met: number;
    scans_received: number;
    friend_status: FriendStatus;
    emojis: Emoji[];
    member_since: string;
  }
>;

export type UsernameResult = {
  ok: boolean;
  username?: string;
  /** "invalid", "reserved" or "taken". */
  error?: string;
};

export type MoodResult = { ok: boolean; emoji?: Emoji };

export type FriendRequestResult = {
  ok: boolean;
  status?: 'friends' | 'outgoing';
  /** "self", "rate_limited", or another code meaning no such user. */
  error?: string;
};

export type FriendResponseResult = { status: FriendStatus };

export type FeedbackResult = { ok: boolean };

export type ProductVariant = {
  id: string;
  sort: number;
  color: string;
  color_hex: string;
  /** "one" means one size. */
  size: string;
  /** Null: the product's `price_cents`. */
  price_cents: number | null;
  available: boolean;
  /** Null: the variant cannot be bought. */
  printful_variant_id: unknown;
};

export type Product = {
  id: string;
  sort: number;
  available: boolean;
  coming_soon: string | null;
  name_de: string;
  name_en: string;
  desc_de: string;
  desc_en: string;
  currency: string;
  price_cents: number;
  /** Colour key → picture path or URL; the first entry is the default picture. */
  images: Record<string, string>;
  product_variants: ProductVariant[];
};

export type ShopSettings = {
  currency: string;
  shipping_flat_cents: number;
  free_shipping_from_cents: number;
  countries: string[];
  /** "sandbox" marks test payments. */
  paypal_env: string;
};

export type OrderStatus =
  | 'created'
  | 'payment_pending'
  | 'paid'
  | 'submitted'
  | 'in_production'
  | 'shipped'
  | 'delivered'
  | 'cancelled'
  | 'failed'
  | 'refunded';

export type OrderShipping = {
  name: string;
  address1: string;
  address2?: string;
  zip: string;
  city: string;
  country_code: string;
};

export type Shipment = { carrier?: string; number?: string; url?: string };

export type OrderItem = {
  id: string;
  name: string;
  color: string;
  size: string;
  qty: number;
  unit_price_cents: number;
  print_code: string;
};

export type Order = {
  id: string;
  number: string;
  status: OrderStatus;
  created_at: string;
  currency: string;
  subtotal_cents: number;
  shipping_cents: number;
  total_cents: number;
  shipping: OrderShipping;
  tracking: Shipment[] | null;
  order_items: OrderItem[];
};

export type CheckoutResult = { order_id: string; approve_url: string };

/**
 * "paid", "submitted", "in_production", "shipped", "delivered": paid; "declined": refused by PayPal;
 * "created": not yet paid; anything else: a failure.
 */
export type CaptureResult = { status: string };
