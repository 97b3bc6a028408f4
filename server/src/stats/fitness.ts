import type { DB } from '../db/database.js';
import { prepared } from '../query/runList.js';
import { formatDateTime } from '../util/time.js';

const DAY = 86400000;
const PERIOD_DAYS = 30;
// Minutes of activity in a month that earn the full fitness score (about 5 hours a week).
const FULL_FIT_MINUTES = 1200;

function trend(now: number, before: number): string {
  if (now > before) return 'up';
  if (now < before) return 'down';
  return 'level';
}

function period(db: DB, memberId: number, fromMs: number, toMs: number) {
  return prepared(
    db,
    `SELECT COALESCE(SUM(TripEnergy), 0) AS energy, COALESCE(SUM(TripTime), 0) AS time FROM trips
     WHERE MemberID = ? AND TripResult IN (0, 1) AND TripFinishedAt >= ? AND TripFinishedAt < ?`,
  ).get(memberId, formatDateTime(new Date(fromMs)), formatDateTime(new Date(toMs))) as {
    energy: number;
    time: number;
  };
}

/**
 * Trends over the last 30 days against the 30 before: energy in kcal, time in minutes, and a
 * fitness score (0-100) from the active minutes of the period.
 */
export function fitTrends(db: DB, memberId: number, now = Date.now()) {
  const cur = period(db, memberId, now - PERIOD_DAYS * DAY, now + DAY);
  const prev = period(db, memberId, now - 2 * PERIOD_DAYS * DAY, now - PERIOD_DAYS * DAY);
  const minutes = (s: number) => Math.round(s / 60);
  const fit = (s: number) => Math.min(100, Math.round((minutes(s) / FULL_FIT_MINUTES) * 100));
  return {
    energy: { value: Math.round(cur.energy), trend: trend(Math.round(cur.energy), Math.round(prev.energy)) },
    time: { value: minutes(cur.time), trend: trend(minutes(cur.time), minutes(prev.time)) },
    fit: { value: fit(cur.time), trend: trend(fit(cur.time), fit(prev.time)) },
  };
}
