import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import type { AppLifecycle } from '../platform/AppInfo';
import { closeTopmostDialog } from '../ui/backStack';
import { historyIndex } from '../ui/resetHistory';

/** The device's back button: the topmost dialog first, then one screen back, at the first screen out of the app. */
export function DeviceBackButton({ lifecycle }: { lifecycle: AppLifecycle }) {
  const navigate = useNavigate();
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        if (closeTopmostDialog()) return;
        if (historyIndex() > 0) void navigate(-1);
        else void lifecycle.leave();
      }),
    [lifecycle, navigate],
  );
  return null;
}

