export * from './accessors';
export * from './cache-settings';
export { invalidateProgress, invalidateSocial } from './invalidate';
export {
  useClaimUsername,
  useFriendRemove,
  useFriendRequestByUsername,
  useFriendRespond,
  useSetMood,
  useUpdateProfile,
} from './mutations';
export { useDeleteAccount, useSendFeedback } from './account-mutations';
export { queryClient, shouldRetryQuery } from './queryClient';
export { queryKeys } from './queryKeys';
export { reportApiError } from './report';
export { useRefreshOnFocus } from './useRefreshOnFocus';
