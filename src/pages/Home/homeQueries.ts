import { FilterValue, LazyLoadEvent } from '../../models';

const eq = (value: number | string) => new FilterValue({ value, matchMode: 'equals' });

/** The highlighted running temporary challenge. */
export const topChallengesQuery = () =>
  new LazyLoadEvent({
    first: 0,
    rows: 1,
    filters: { ChallengeTop: eq(1), ChallengeStatus: eq(1), ChallengeType: eq('temporary') },
    sortField: 'ChallengePosition',
    sortOrder: 1,
  });

/** Two further running temporary challenges. */
export const otherChallengesQuery = () =>
  new LazyLoadEvent({
    first: 0,
    rows: 2,
    filters: { ChallengeTop: eq(0), ChallengeStatus: eq(1), ChallengeType: eq('temporary') },
    sortField: 'ChallengePosition',
    sortOrder: 1,
  });

/** The two latest articles. */
export const latestArticlesQuery = () =>
  new LazyLoadEvent({ first: 0, rows: 2, sortField: 'ArticleDate', sortOrder: 0 });

/** The highlighted article. */
export const topArticlesQuery = () =>
  new LazyLoadEvent({
    first: 0,
    rows: 1,
    filters: { ArticleTop: eq(1) },
    sortField: 'ArticleDate',
    sortOrder: 0,
  });

/** The temperature in a weather reply: "current" → "temperature_2m", none when absent or not a number. */
export function temperatureOf(reply: unknown): number | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const current = (reply as { current?: unknown }).current;
  if (typeof current !== 'object' || current === null) return undefined;
  const t = (current as { temperature_2m?: unknown }).temperature_2m;
  return typeof t === 'number' && Number.isFinite(t) ? t : undefined;
}
