export { RestApi } from './restApi';
export { hikeListDecoder } from './offthread/hikeListDecoder';
export { LandscapeService } from './landscapeService';
export { ServerError, SERVER_SIDE_ERROR } from './errors';
export type { RequestMethod, RequestOptions, Decoder } from './frame';
export type { UploadFile } from './multipart';
export type { TripType, PauseAction, LatLng } from './hikes';
