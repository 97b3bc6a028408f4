/*
 * Builds the phone's answer to one judged position from the outcome's flags and its state, without
 * touching storage. Messages pile up in a fixed order, while only one sound is chosen, and a quiet
 * position yields an empty object.
 */
import type { EvalHike, EvalOutcome } from './evaluate.js';

/** The reply to a location upload; the phone reads these keys at the top level of the body. */
export interface LocationReply {
  action?: 'stop';
  notifies?: { title: string; body: string }[];
  sound?: string;
  warning?: string;
}

export const OFF_TRACK_WARNING = 'Letértél az útvonalról! Térj vissza a kijelölt útvonalra.';

/** Turns what one position changed into the notifications, prompt and warning the phone shows. */
export function replyFor(hike: EvalHike, o: EvalOutcome, points?: number): LocationReply {
  const r: LocationReply = {};
  const notifies: { title: string; body: string }[] = [];
  const total = hike.checkpoints.length;
  if (o.startedNow && !hike.freerun)
    notifies.push({ title: 'Elindult a teljesítés', body: `${hike.HikeName}: jó túrázást!` });
  for (const c of o.reachedNow) {
    // The outcome's state already includes the new checkpoints, so with reached [7, 9, 4] of five,
    // CheckID 9 shows as 2/5.
    const k = o.state.reached.indexOf(c.CheckID) + 1;
    notifies.push({ title: 'Ellenőrzőpont elérve', body: `${c.CheckName} (${k}/${total})` });
  }
  if (o.leftTrack)
    notifies.push({ title: 'Letértél az útvonalról', body: 'Térj vissza a kijelölt útvonalra!' });
  if (o.rejoinedTrack) notifies.push({ title: 'Visszatértél az útvonalra', body: hike.HikeName });
  if (o.finishedNow) {
    notifies.push({
      title: 'Sikeres teljesítés!',
      body: points !== undefined ? `${hike.HikeName}: ${points} Kestu pontot szereztél.` : hike.HikeName,
    });
    r.action = 'stop';
  }
  // One sound per reply, most urgent first: reaching a checkpoint while leaving the track plays
  // trackLeave.
  if (o.finishedNow) r.sound = 'stop';
  else if (o.leftTrack) r.sound = 'trackLeave';
  else if (o.reachedNow.length) r.sound = 'checkpoint';
  else if (o.rejoinedTrack) r.sound = 'trackResume';
  // Follows the state, not the change, so it repeats with each judged fix while off track; the
  // notification above comes once.
  if (o.state.offTrack) r.warning = OFF_TRACK_WARNING;
  if (notifies.length) r.notifies = notifies;
  return r;
}
