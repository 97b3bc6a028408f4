import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { KSToaster } from '../core/toaster';
import { settings } from '../core/settings';
import { ConfirmDialogHost } from '../components/ConfirmDialog';
import { prefetchWhenIdle } from './prefetch';
import { afterFirstScreen } from './settle';
import { AppRoutes } from './routes';
import { ToastHost, toastBridge } from './toasts';
import { UpdatePrompt } from './UpdatePrompt';
import '../styles/theme.css';

/** The root screen: the router with the shell route, the toasts and the confirmation dialog. */
export function MyApp() {
  useState(() => {
    // Before the first frame is built, a guard may already explain a redirect with a
    // toast; the bridge keeps it until the toaster is up.
    KSToaster.instance.attach(toastBridge);
  });
  useEffect(() => {
    // A hike save that a reload or a closed app cut off goes on after the first screen.
    if (!Object.values(settings().tiles.bulkSave).some(Boolean)) return;
    const resume = () =>
      void import('../components/offline/offlineHikes').then((m) => m.OfflineHikes.instance.ready());
    // Once the first screen has settled; it does not need this code.
    afterFirstScreen(resume);
  }, []);
  useEffect(() => {
    prefetchWhenIdle();
    if (import.meta.env.MODE === 'demo') {
      void import('./testHook').then((m) => m.installTestHook());
    }
  }, []);
  return (
    <>
      <ToastHost />
      <UpdatePrompt />
      <ConfirmDialogHost />
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </>
  );
}
