// The one-time acceptance of the chat rules, shared by both chats of every group.
import { useCallback, useEffect, useState } from 'react';
import { service } from '@/service';

export interface ChatRulesFlag {
  /** null while it is being read. */
  accepted: boolean | null;
  accept(): void;
}

export function useChatRules(): ChatRulesFlag {
  const [accepted, setAccepted] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    service.chatRulesAccepted().then(
      (value) => live && setAccepted((current) => current ?? value),
      () => live && setAccepted((current) => current ?? false),
    );
    return () => {
      live = false;
    };
  }, []);

  const accept = useCallback(() => {
    setAccepted(true);
    // Not awaited: the composer shows at once, and a failed write only brings the panel back later.
    service.acceptChatRules().catch(() => undefined);
  }, []);

  return { accepted, accept };
}
