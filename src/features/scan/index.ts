export { normalizeCode, parseCode, qrPayload } from './code-format';
// ArView and CameraFallback stay inside the feature: importing them loads the web view's native module.
export type { ArStatus, ArViewHandle, ArViewProps } from './ar-view-types';
export { arPageUrl, staysInArView } from './ar-url';
export {
  parsePageMessage,
  type ArMode,
  type EmojiSize,
  type Facing,
  type PageCommand,
  type PageMessage,
} from './page-protocol';
export { ScanResultCard, type ScanResultCardProps } from './ScanResultCard';
export { useFriendAction, type FriendAction } from './useFriendAction';
