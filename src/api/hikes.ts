/**
 * Hike reads, trip control and the small writes around a trip, plus the weather read
 * of the home screen (which goes to the weather service, not through the frame).
 */
import { settings } from '../core/settings';
import {
  Hike,
  ItemResponse,
  LazyResponse,
  Trip,
  encodeQueryValue,
  encodeReadyEventText,
  real,
  type LazyLoadEvent,
} from '../models';
import { platform } from '../platform';
import { AccountOps } from './account';
import type { UploadFile } from './multipart';
import { hikeListDecoder } from './offthread/hikeListDecoder';

export type TripType = 'walk' | 'run' | 'mountainBike' | 'roadBike' | 'rowing' | 'skating';

/** "start" begins a pause; "stop" ends it and the trip goes on. */
export type PauseAction = 'start' | 'stop';

export interface LatLng {
  latitude: number;
  longitude: number;
}

const ignore = (): void => undefined;
const decodeHike = (j: unknown): Hike => Hike.fromJson(j);
const decodeTrip = (j: unknown): Trip => Trip.fromJson(j);

/** The "event=" query value of a paged list request. */
export function eventQuery(event: LazyLoadEvent): string {
  return 'event=' + encodeQueryValue(event.toString());
}

export class HikeOps extends AccountOps {
  getHikeList(event: LazyLoadEvent, eventText?: string): Promise<LazyResponse<Hike>> {
    const query = eventText !== undefined ? 'event=' + encodeReadyEventText(eventText) : eventQuery(event);
    // Up to a thousand rows: decoded in a worker, started now so it is up when the reply is in.
    const worker = hikeListDecoder();
    void worker?.start();
    return this._doRequest('get', '/hike/?' + query, undefined, (d) => LazyResponse.fromJson(d, decodeHike), {
      offThread: worker && ((bytes, contentType) => worker.decode(bytes, contentType)),
    });
  }

  getHikeItem(hikeID: number, tripID?: number, onlyTripData = false): Promise<ItemResponse<Hike>> {
    const path =
      tripID === undefined
        ? `/hike/${hikeID}/`
        : `/hike/${hikeID}/${tripID}/?onlyTripData=${onlyTripData ? 'true' : 'false'}`;
    return this._doRequest('get', path, undefined, (d) => ItemResponse.fromJson(d, decodeHike));
  }

  myHikes(event: LazyLoadEvent): Promise<LazyResponse<Hike>> {
    return this._doRequest('get', '/auth/myhikes/?' + eventQuery(event), undefined, (d) =>
      LazyResponse.fromJson(d, decodeHike),
    );
  }

  myTrips(event: LazyLoadEvent): Promise<LazyResponse<Trip>> {
    return this._doRequest('get', '/auth/mytrips/?' + eventQuery(event), undefined, (d) =>
      LazyResponse.fromJson(d, decodeTrip),
    );
  }

  createTrip(hikeID: number, otp?: string, tripType?: TripType): Promise<Trip> {
    const path =
      `/trip/new/${hikeID}/?otp=${encodeQueryValue(otp ?? '')}` +
      `&tripType=${encodeQueryValue(tripType ?? '')}`;
    return this._doRequest('get', path, undefined, decodeTrip);
  }

  async setTripPause(tripID: number, action: PauseAction, location: LatLng): Promise<void> {
    await this._doRequest(
      'post',
      `/trip/pause/${tripID}/${action}/`,
      { lat: real(location.latitude), lng: real(location.longitude) },
      ignore,
    );
  }

  async setTripStop(tripID: number): Promise<void> {
    await this._doRequest('post', `/trip/stop/${tripID}/`, undefined, ignore);
  }

  async setTripAnonym(tripID: number, anonym: boolean): Promise<void> {
    await this._doRequest('post', `/trip/${tripID}/anonym/${anonym ? 'true' : 'false'}/`, undefined, ignore);
  }

  async addTripReview(tripID: number, rating: number): Promise<void> {
    await this._doRequest('post', `/trip/${tripID}/review/${rating}/`, undefined, ignore);
  }

  /** Deletes the trip; the screen has asked the member first. */
  async deleteTrip(tripID: number): Promise<void> {
    await this._doRequest('delete', `/trip/${tripID}/`, undefined, ignore);
  }

  uploadGPX(hikeID: number, file: UploadFile): Promise<Trip> {
    return this._doRequest('multipart', `/hike/${hikeID}/uploadgpx/`, undefined, decodeTrip, { file });
  }

  async addComment(hikeID: number, message: string): Promise<void> {
    await this._doRequest('post', `/hike/${hikeID}/comment/`, { CommentMessage: message }, ignore);
  }

  /**
   * The current temperature at a point, straight from the weather service: none of the
   * app's headers (they identify the member to our own server only), no cache, no toast.
   */
  async getWeatherInfo(latitude: number, longitude: number): Promise<unknown> {
    const url =
      settings().weatherHost +
      `/v1/forecast?latitude=${String(latitude)}&longitude=${String(longitude)}&current=temperature_2m`;
    const res = await platform().http.request({ method: 'GET', url, headers: [] });
    if (res.status >= 400) throw new Error(`weather service answered ${res.status}`);
    return JSON.parse(res.bodyText) as unknown;
  }
}
