export { normalizeCode, parseCode, qrPayload } from './code-format';
export { ScanResultCard, type ScanResultCardProps } from './ScanResultCard';
export { useFriendAction, type FriendAction } from './useFriendAction';
