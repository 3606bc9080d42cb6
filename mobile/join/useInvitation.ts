import { useEffect, useState } from 'react';
import { isValidCode } from '@/domain';
import { service, type InvitationPreview } from '@/service';

/**
 * The group and organiser of the invitation `code`, read once per code; null while unknown, for
 * an incomplete code, and when the server does not name it (unknown code, limit reached,
 * offline): the form then stays as it is, and joining says what went wrong.
 */
export function useInvitation(code: string): InvitationPreview | null {
  const [found, setFound] = useState<{ code: string; preview: InvitationPreview } | null>(null);
  useEffect(() => {
    if (!isValidCode(code)) return;
    let live = true;
    service.previewInvitation(code).then(
      (preview) => live && setFound({ code, preview }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code]);
  return found?.code === code ? found.preview : null;
}
