import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { sessionStore } from '../shell/session/SessionStore';
import { routePaths } from '../ui/routePaths';
import { ScreenLoading } from './ScreenLoading';

/**
 * Shows a screen only while a session is stored. A browser build has an address bar and a
 * history that outlive sign-out, so every screen but sign-in asks before showing the firm's data.
 */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const [active, setActive] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    void sessionStore()
      .isActive()
      .catch(() => false)
      .then((found) => {
        if (current) setActive(found);
      });
    return () => {
      current = false;
    };
  }, []);
  if (active === null) return <ScreenLoading />;
  return active ? children : <Navigate to={routePaths.signIn} replace />;
}
