import { InfinityLister, type InfinityListerProps } from './InfinityLister';
import './lister.css';

/** Every list page says the same thing when its first page fails. */
export const LISTER_PAGE_ERROR_TEXT = 'Adatkapcsolati hiba';

export interface ListerPageProps<T, A extends unknown[] = []> extends Omit<
  InfinityListerProps<T, A>,
  'errorText'
> {
  title: string;
  /** Accepted for symmetry with the lister; the page always shows "Adatkapcsolati hiba". */
  errorText?: string;
}

/** A whole screen: the title in large type over an endless list that fills the rest. */
export function ListerPage<T, A extends unknown[] = []>({
  title,
  errorText: _errorText,
  ...lister
}: ListerPageProps<T, A>) {
  return (
    <section className="lister-page" aria-label={title}>
      <h1 className="lister-page__title">{title}</h1>
      <div className="lister-page__list">
        <InfinityLister<T, A>
          {...lister}
          ariaLabel={lister.ariaLabel ?? title}
          errorText={LISTER_PAGE_ERROR_TEXT}
        />
      </div>
    </section>
  );
}
