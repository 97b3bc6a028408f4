import './trip.css';

export interface TripSuccessDisplayProps {
  title: string;
  detail?: string;
  /** The box's ground. */
  color: string;
}

/** The coloured status box at the top of a trip panel. */
export function TripSuccessDisplay({ title, detail, color }: TripSuccessDisplayProps) {
  return (
    <div className="trip-status-box" role="status" style={{ background: color }}>
      <div className="trip-status-box__title">{title}</div>
      {detail !== undefined && detail !== '' && <div className="trip-status-box__detail">{detail}</div>}
    </div>
  );
}
