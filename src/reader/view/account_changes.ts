import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { useUserController } from '../../provider/app_services';

/**
 * Calls `onChange` whenever another account, or none, becomes the signed-in one while the reader is
 * open (a sign-in from its prompt, a sign-out): what the reader shows depends on who reads.
 * `fromNobody` says an account came where none was (a sign-in, or the start's own sign-in finishing).
 */
export function useAccountChanged(onChange: (fromNobody: boolean) => void): void {
  const user = useUserController();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(
    () =>
      reaction(
        () => (user.isLogin ? (user.user.uid ?? 0) : -1),
        (_now, before) => latest.current(before === -1),
      ),
    [user],
  );
}
