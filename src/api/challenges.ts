/**
 * Challenge reads and the member's engagements. Taking a challenge on and withdrawing
 * from one are asked of the member by the screens, before they call here.
 */
import { Challenge, ChallengeEngage, ItemsResponse, LazyResponse, Trip, type LazyLoadEvent } from '../models';
import type { RestApiFrame } from './frame';
import { eventQuery } from './hikes';

const ignore = (): void => undefined;

export class ChallengeService {
  constructor(private readonly frame: RestApiFrame) {}

  getChallengeList(event: LazyLoadEvent): Promise<LazyResponse<Challenge>> {
    return this.frame._doRequest('get', '/challenge/?' + eventQuery(event), undefined, (d) =>
      LazyResponse.fromJson(d, (j) => Challenge.fromJson(j)),
    );
  }

  getChallengeItem(challengeID: number, engageID?: number): Promise<Challenge> {
    const path =
      engageID === undefined ? `/challenge/${challengeID}/` : `/challenge/${challengeID}/${engageID}/`;
    return this.frame._doRequest('get', path, undefined, (d) => Challenge.fromJson(d));
  }

  getChallengeTrips(
    event: LazyLoadEvent,
    challengeID: number,
    statusID: number,
  ): Promise<LazyResponse<Trip>> {
    return this.frame._doRequest(
      'get',
      `/challenge/${challengeID}/trips/${statusID}/?` + eventQuery(event),
      undefined,
      (d) => LazyResponse.fromJson(d, (j) => Trip.fromJson(j)),
    );
  }

  getMyChallenges(): Promise<ItemsResponse<ChallengeEngage>> {
    return this.frame._doRequest('get', '/auth/mychallenges/', undefined, (d) =>
      ItemsResponse.fromJson(d, (j) => ChallengeEngage.fromJson(j)),
    );
  }

  /** Takes the challenge on; the screen has asked the member first. */
  addChallengeEngage(challengeID: number): Promise<ChallengeEngage> {
    return this.frame._doRequest('put', `/challenge/${challengeID}/`, undefined, (d) =>
      ChallengeEngage.fromJson(d),
    );
  }

  /** Withdraws from the challenge; the screen has asked the member first. */
  async deleteChallengeEngage(challengeID: number): Promise<void> {
    await this.frame._doRequest('delete', `/challenge/${challengeID}/`, undefined, ignore);
  }

  async closeChallengeItem(challengeID: number, engageID: number): Promise<void> {
    await this.frame._doRequest('delete', `/challenge/${challengeID}/${engageID}/`, undefined, ignore);
  }
}
