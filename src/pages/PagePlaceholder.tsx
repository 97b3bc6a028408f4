import type { ReactNode } from 'react';

/** A screen that is still being built: its title and what it was opened with. */
export function PagePlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="ks-page-placeholder">
      <h1>{title}</h1>
      {children}
    </section>
  );
}
