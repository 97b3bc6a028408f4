/**
 * KSToaster: the app's short messages. The frame (src/app) mounts sonner's <Toaster>
 * and registers itself here with `attach`; a toast asked for while no frame is
 * mounted is dropped, as the app's rule says.
 */
export type ToastSeverity = 'error' | 'success';

export interface ToastOptions {
  severity?: ToastSeverity;
  /** Whole seconds; 3 when not given. */
  duration?: number;
}

export interface ToastSink {
  show(text: string, severity: ToastSeverity, durationMs: number): void;
}

export class KSToaster {
  private static _instance?: KSToaster;
  static get instance(): KSToaster {
    return (KSToaster._instance ??= new KSToaster());
  }

  /** The frame currently built, or none. */
  scaffoldMessengerState?: ToastSink;

  /** Remembers every toast shown; tests read it, the app does not. */
  readonly history: { text: string; severity: ToastSeverity; duration: number }[] = [];

  attach(sink: ToastSink | undefined): void {
    this.scaffoldMessengerState = sink;
  }

  static show(text: string, options: ToastOptions = {}): void {
    KSToaster.instance.show(text, options);
  }

  show(text: string, { severity = 'error', duration = 3 }: ToastOptions = {}): void {
    this.history.push({ text, severity, duration });
    if (this.history.length > 50) this.history.shift();
    this.scaffoldMessengerState?.show(text, severity, duration * 1000);
  }

  static _resetForTests(): void {
    KSToaster._instance = undefined;
  }
}
