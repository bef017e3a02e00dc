export { normalizeCode, parseCode, qrPayload } from './code-format';
export { ArView } from './ArView';
export type { ArStatus, ArViewHandle, ArViewProps } from './ar-view-types';
export { arPageUrl, staysInArView } from './ar-url';
export { CameraFallback, type CameraFallbackProps } from './CameraFallback';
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
