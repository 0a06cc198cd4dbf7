import { Redirect } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { AuthStatus } from '@/models/auth';
import { authStateAtom } from '@/state/auth';
import { settingsStoreAtom } from '@/state/core';
import { sessionScopeAtom } from '@/state/ownerSession';

type StoredSession = 'checking' | 'present' | 'absent';

/**
 * Shows the business routes only with a stored session. Reached without one
 * (browser Back after sign-out, a deep link, a reload) or once the session
 * ends while shown, it goes to the sign-in screen instead, so no screen loads
 * with a token the back end no longer knows.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const auth = useAtomValue(authStateAtom);
  const settings = useAtomValue(settingsStoreAtom);
  // A new scope at every session end: the stored token is read again then.
  const scope = useAtomValue(sessionScopeAtom);
  const [stored, setStored] = useState<StoredSession>('checking');

  useEffect(() => {
    let isCurrent = true;
    settings
      .readToken()
      .then((token) => {
        if (isCurrent) setStored(token ? 'present' : 'absent');
      })
      .catch(() => {
        if (isCurrent) setStored('absent');
      });
    return () => {
      isCurrent = false;
    };
  }, [settings, scope, auth.status]);

  if (auth.status === AuthStatus.unauthenticated || stored === 'absent') {
    return <Redirect href="/login" />;
  }
  // Nothing is drawn (and nothing loads) until the stored session is known.
  if (stored === 'checking') return null;
  return children;
}
