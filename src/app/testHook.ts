import { RestApi } from '../api';
import { confirmDialog } from '../core/dialogs';
import { KSToaster, type ToastSeverity } from '../core/toaster';
import { overrideSettings, settings } from '../core/settings';
import { CallToActionButton, Member } from '../models';

/**
 * A few handles for the browser tests of the demo build: show a toast, ask a question,
 * lend the centre button an action. Installed only in demo builds, which serve the
 * reference server's stand-ins anyway; production never has it.
 */
export interface KestuTestHook {
  toast(text: string, severity?: ToastSeverity, duration?: number): void;
  confirm(title: string, text: string): Promise<boolean>;
  lendAction(color: string | undefined): void;
  pressedActions: number;
  signIn(email: string, password: string): Promise<boolean>;
  /** Settles once the dropped token has left the store too. */
  signOut(): Promise<void>;
  /** Publishes a member as a profile read would. */
  publishMember(fields: Partial<Member>): void;
  /** Narrows the zoom levels a hike saved for offline use keeps, so that a test saves few tiles. */
  setOfflineZooms(min: number, max: number): void;
}

declare global {
  interface Window {
    __kestu?: KestuTestHook;
  }
}

export function installTestHook(): void {
  const hook: KestuTestHook = {
    toast: (text, severity = 'error', duration = 3) => KSToaster.show(text, { severity, duration }),
    confirm: (title, text) => confirmDialog({ title, text }),
    lendAction: (color) =>
      RestApi.instance.callToAction.next(
        color === undefined
          ? undefined
          : new CallToActionButton({ color, onPressed: () => void hook.pressedActions++ }),
      ),
    pressedActions: 0,
    signIn: (email, password) => RestApi.instance.login(email, password).catch(() => false),
    signOut: () => {
      RestApi.instance.setToken(undefined);
      RestApi.instance.member.next(undefined);
      return RestApi.instance.tokenStored();
    },
    publishMember: (fields) => RestApi.instance.member.next(new Member(fields)),
    setOfflineZooms: (min, max) =>
      overrideSettings({ tiles: { ...settings().tiles, offlineZooms: [min, max] } }),
  };
  window.__kestu = hook;
}
