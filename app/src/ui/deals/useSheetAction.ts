import { useRef, useState } from 'react';
import { isSignedIn, useMountedRef } from '../../api';
import { bidErr } from './deals';

export type SheetDone = (message: string, refresh: boolean) => void;

/**
 * The one write a lot or group-buy sheet makes: signed out, the sheet closes
 * and asks for a sign-in without sending; otherwise it sends once at a time,
 * closes with `notice` on success and shows the refusal under the form. An
 * answer after the sheet has gone changes nothing.
 */
export function useSheetAction(
  notice: string,
  { onClose, onNeedSignIn, onDone }: { onClose: () => void; onNeedSignIn: () => void; onDone: SheetDone },
): {
  busy: boolean;
  error: string | undefined;
  run: (send: () => Promise<string | undefined>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMountedRef();
  const sending = useRef(false);

  const run = async (send: () => Promise<string | undefined>) => {
    if (sending.current) return;
    if (!isSignedIn()) {
      onClose();
      onNeedSignIn();
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(undefined);
    const code = await send();
    if (!mounted.current) return;
    sending.current = false;
    setBusy(false);
    if (code === undefined) {
      onClose();
      onDone(notice, true);
    } else {
      setError(bidErr(code));
    }
  };

  return { busy, error, run };
}
