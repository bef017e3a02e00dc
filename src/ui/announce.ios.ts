import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * VoiceOver ignores live regions, so a changed message is announced explicitly, queued behind
 * whatever is being read (the polite form). A message that is there from the start is not a change.
 */
export function useAnnounceChange(message: string | undefined): void {
  const previous = useRef(message);
  useEffect(() => {
    if (message === previous.current) return;
    previous.current = message;
    if (message) AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  }, [message]);
}
