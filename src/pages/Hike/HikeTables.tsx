/*
 * Draws two read-only tables from one hike, its checkpoints and its completions. Both follow the
 * same path: a notice when there is nothing to list, otherwise one row for each array entry, with
 * the cell values prepared by a function from the hike item rules. Neither keeps state or sorts,
 * so the rows stand in the order of the arrays.
 */
import { NotHas } from '../../components/WarningBox';
import type { Hike } from '../../models/hike';
import { RatingStars } from '../../components/trip/RatingStars';
import { checkpointRow, completerRow } from './hikeItemRules';
import './hike.css';
import { PALETTE } from '../../core/palette';

/** The checkpoints in route order, with distance and climb from the previous one. */
export function _CheckpointTable({ hike }: { hike?: Hike }) {
  // A hike that is not there yet and one without checkpoints get the same notice; past this line
  // `hike` is defined.
  if (!hike || hike.check_points.length === 0) return <NotHas text="Nincsenek ellenőrző pontok" />;
  return (
    <table className="hike-table" data-testid="checkpoint-table">
      <colgroup>
        <col style={{ width: 20 }} />
        <col />
        <col style={{ width: 60 }} />
        <col style={{ width: 80 }} />
      </colgroup>
      <thead>
        <tr>
          <th>#</th>
          <th>Ellenőrző pont</th>
          <th>Táv</th>
          <th>Szint</th>
        </tr>
      </thead>
      <tbody>
        {hike.check_points.map((cp, i) => {
          // The row key falls back to the index with an "i" before it: React compares keys as
          // text, so a bare index 3 would clash with a `CheckID` of 3.
          const row = checkpointRow(cp);
          return (
            <tr key={cp.CheckID ?? `i${i}`}>
              <td>{row.position}</td>
              <td className="hike-cell-ellipsis" title={row.name}>
                {row.name}
              </td>
              <td>{row.distance}</td>
              <td>{row.level}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/** The members who completed the hike, with their ratings. */
export function _TripMemberList({ hike }: { hike?: Hike }) {
  if (!hike || hike.trips.length === 0) return <NotHas text="Még nincsenek teljesítések" />;
  return (
    <table className="hike-table" data-testid="completers-table">
      <colgroup>
        <col style={{ width: 90 }} />
        <col />
        <col style={{ width: 90 }} />
      </colgroup>
      <thead>
        <tr>
          <th>Dátum</th>
          <th>Név</th>
          <th className="hike-cell-center">Értékelés</th>
        </tr>
      </thead>
      <tbody>
        {hike.trips.map((trip, i) => {
          // Rows go by trip, not by person, so a member listed with two trips appears twice.
          const row = completerRow(trip);
          return (
            <tr key={trip.TripID ?? `i${i}`}>
              <td className="hike-cell-fade">{row.date}</td>
              <td className="hike-cell-ellipsis">{row.name}</td>
              <td className="hike-cell-center">
                <RatingStars count={row.rating} size={18} color={PALETTE.yellow} />
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
