/** A path parameter that must be a decimal integer: its value, or undefined for anything else. */
export function parseDecimalId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The hike and trip of a location whose first segment is "hike", for the centre button.
 * A segment that is not a decimal integer gives none.
 */
export function hikeOfPath(pathname: string): { hikeID?: number; tripID?: number } {
  const segments = pathname.split('/').filter(Boolean);
  if (segments[0] !== 'hike') return {};
  return { hikeID: parseDecimalId(segments[1]), tripID: parseDecimalId(segments[2]) };
}
