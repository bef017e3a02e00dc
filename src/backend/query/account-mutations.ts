import { useMutation } from '@tanstack/react-query';

import { deleteMyAccount, sendFeedback, type Feedback } from '../operations';

/** Deletes the signed-in account; the caller signs out on success (which clears the cache). */
export function useDeleteAccount() {
  return useMutation({ mutationFn: () => deleteMyAccount() });
}

/** Sends feedback; `ok` false is the backend's daily limit, which the caller shows. */
export function useSendFeedback() {
  return useMutation({ mutationFn: (feedback: Feedback) => sendFeedback(feedback) });
}
