/** Hike reads, trip control and the small writes around a trip. */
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
import type { RestApiFrame } from './frame';
import type { UploadFile } from './multipart';
import { hikeListDecoder, type PreviewRequest } from './offthread/hikeListDecoder';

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

export class HikeService {
  constructor(private readonly frame: RestApiFrame) {}

  /**
   * With `preview`, a long list's first rows and every row's pin are handed over first where
   * the reply is decoded off the main thread (elsewhere only the whole reply comes).
   */
  getHikeList(
    event: LazyLoadEvent,
    eventText?: string,
    preview?: PreviewRequest,
  ): Promise<LazyResponse<Hike>> {
    const query = eventText !== undefined ? 'event=' + encodeReadyEventText(eventText) : eventQuery(event);
    // Up to a thousand rows: decoded in a worker, started now so it is up when the reply is in.
    const worker = hikeListDecoder();
    void worker?.start();
    return this.frame._doRequest(
      'get',
      '/hike/?' + query,
      undefined,
      (d) => LazyResponse.fromJson(d, decodeHike),
      {
        offThread: worker && ((bytes, contentType) => worker.decode(bytes, contentType, preview)),
        offThreadGet: worker && ((req) => worker.get(req, preview)),
      },
    );
  }

  getHikeItem(hikeID: number, tripID?: number, onlyTripData = false): Promise<ItemResponse<Hike>> {
    const path =
      tripID === undefined
        ? `/hike/${hikeID}/`
        : `/hike/${hikeID}/${tripID}/?onlyTripData=${onlyTripData ? 'true' : 'false'}`;
    return this.frame._doRequest('get', path, undefined, (d) => ItemResponse.fromJson(d, decodeHike));
  }

  myHikes(event: LazyLoadEvent): Promise<LazyResponse<Hike>> {
    return this.frame._doRequest('get', '/auth/myhikes/?' + eventQuery(event), undefined, (d) =>
      LazyResponse.fromJson(d, decodeHike),
    );
  }

  myTrips(event: LazyLoadEvent): Promise<LazyResponse<Trip>> {
    return this.frame._doRequest('get', '/auth/mytrips/?' + eventQuery(event), undefined, (d) =>
      LazyResponse.fromJson(d, decodeTrip),
    );
  }

  createTrip(hikeID: number, otp?: string, tripType?: TripType): Promise<Trip> {
    const path =
      `/trip/new/${hikeID}/?otp=${encodeQueryValue(otp ?? '')}` +
      `&tripType=${encodeQueryValue(tripType ?? '')}`;
    return this.frame._doRequest('get', path, undefined, decodeTrip);
  }

  async setTripPause(tripID: number, action: PauseAction, location: LatLng): Promise<void> {
    await this.frame._doRequest(
      'post',
      `/trip/pause/${tripID}/${action}/`,
      { lat: real(location.latitude), lng: real(location.longitude) },
      ignore,
    );
  }

  async setTripStop(tripID: number): Promise<void> {
    await this.frame._doRequest('post', `/trip/stop/${tripID}/`, undefined, ignore);
  }

  async setTripAnonym(tripID: number, anonym: boolean): Promise<void> {
    await this.frame._doRequest(
      'post',
      `/trip/${tripID}/anonym/${anonym ? 'true' : 'false'}/`,
      undefined,
      ignore,
    );
  }

  async addTripReview(tripID: number, rating: number): Promise<void> {
    await this.frame._doRequest('post', `/trip/${tripID}/review/${rating}/`, undefined, ignore);
  }

  /** Deletes the trip; the screen has asked the member first. */
  async deleteTrip(tripID: number): Promise<void> {
    await this.frame._doRequest('delete', `/trip/${tripID}/`, undefined, ignore);
  }

  uploadGPX(hikeID: number, file: UploadFile): Promise<Trip> {
    return this.frame._doRequest('multipart', `/hike/${hikeID}/uploadgpx/`, undefined, decodeTrip, { file });
  }

  async addComment(hikeID: number, message: string): Promise<void> {
    await this.frame._doRequest('post', `/hike/${hikeID}/comment/`, { CommentMessage: message }, ignore);
  }
}
