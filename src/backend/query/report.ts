import { translate } from '@/i18n';
import { toast } from '@/ui/toast';

import { backendClient } from '../backend-client';
import { toApiError } from '../errors';

// Ends the session on this device only. Not awaited; a failure leaves things as they are and is not shown.
function signOutLocally(): void {
  Promise.resolve()
    .then(() => backendClient())
    .then((client) => client.auth.signOut({ scope: 'local' }))
    .catch(() => undefined);
}

/**
 * The central reporting of backend failures. An expired session toasts and signs out, a lost connection
 * toasts, an unknown failure toasts only when the caller has no failure state of its own; business codes
 * are the caller's.
 */
export function reportApiError(error: unknown, showGeneric = true): void {
  const { code } = toApiError(error);
  if (code === 'auth_required') {
    toast.error(translate('error.sessionExpired'));
    signOutLocally();
  } else if (code === 'offline') {
    toast.error(translate('error.offline'));
  } else if (code === 'unknown' && showGeneric) {
    toast.error(translate('error.generic'));
  }
}
