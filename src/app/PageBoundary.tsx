import { Component, type ErrorInfo, type ReactNode } from 'react';
import { KestuButton } from '../components/KestuButton';
import { log } from '../core/log';

interface State {
  failed: boolean;
}

/**
 * Keeps a page's failure inside the frame. A screen's code is fetched on first visit, so a
 * phone that went offline after start-up cannot open a screen it has not seen yet; without
 * this the whole app, footer and menu included, gave way to the router's developer page.
 */
export class PageBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.debug('page failed', String(error), info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <section className="ks-notfound" role="alert" aria-labelledby="ks-page-failed-title">
        <h1 id="ks-page-failed-title">Az oldal nem tölthető be</h1>
        <p>Ellenőrizd az internetkapcsolatot, majd próbáld újra.</p>
        {/* A screen whose code failed to arrive stays failed until the app is loaded again. */}
        <KestuButton text="Újra" color="var(--ks-green)" onPressed={() => window.location.reload()} />
      </section>
    );
  }
}
