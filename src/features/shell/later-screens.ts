// Every screen that is not needed for the first one, in one chunk of the web build: shared code of these
// screens (lists, pictures) then arrives with them instead of with the first screen. The features'
// screens.web.ts modules load it after the first screen is up (see lazyScreen).
export { FeedbackScreen } from '@/features/account/FeedbackScreen';
export { ProfileScreen } from '@/features/account/ProfileScreen';
export { CollectionScreen } from '@/features/home/CollectionScreen';
export { MoodScreen } from '@/features/home/MoodScreen';
export { ScanScreen } from '@/features/scan/ScanScreen';
export { SelfieScreen } from '@/features/scan/SelfieScreen';
export { CodeLinkScreen } from '@/features/scan/CodeLinkScreen';
export { ShopScreen } from '@/features/shop/ShopScreen';
export { ProductScreen } from '@/features/shop/ProductScreen';
export { CartScreen } from '@/features/shop/CartScreen';
export { CheckoutScreen } from '@/features/shop/CheckoutScreen';
export { CheckoutReturnScreen } from '@/features/shop/CheckoutReturnScreen';
export { OrdersScreen } from '@/features/shop/OrdersScreen';
export { OrderScreen } from '@/features/shop/OrderScreen';
export { RankingScreen } from '@/features/social/RankingScreen';
export { FriendsScreen } from '@/features/social/FriendsScreen';
export { UserScreen } from '@/features/social/UserScreen';
