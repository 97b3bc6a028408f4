import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { KSToaster } from '../core/toaster';
import { ConfirmDialogHost } from '../components/ConfirmDialog';
import { prefetchWhenIdle } from './prefetch';
import { AppRoutes } from './routes';
import { ToastHost, toastBridge } from './toasts';
import '../styles/theme.css';

/** The root screen: the router with the shell route, the toasts and the confirmation dialog. */
export function MyApp() {
  useState(() => {
    // Before the first frame is built, a guard may already explain a redirect with a
    // toast; the bridge keeps it until the toaster is up.
    KSToaster.instance.attach(toastBridge);
  });
  useEffect(() => {
    prefetchWhenIdle();
    if (import.meta.env.MODE === 'demo') {
      void import('./testHook').then((m) => m.installTestHook());
    }
  }, []);
  return (
    <>
      <ToastHost />
      <ConfirmDialogHost />
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </>
  );
}
