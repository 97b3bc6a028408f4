/**
 * Challenges, articles, member groups and the health module. Taking a challenge on and
 * withdrawing from one ask the member first.
 */
import {
  Article,
  Challenge,
  ChallengeEngage,
  HealthParam,
  ItemsResponse,
  LazyResponse,
  MemberFitTrend,
  MyGeoGroup,
  Trip,
  real,
  type LazyLoadEvent,
} from '../models';
import { HikeOps, eventQuery } from './hikes';

const ignore = (): void => undefined;

export class ChallengeOps extends HikeOps {
  getChallengeList(event: LazyLoadEvent): Promise<LazyResponse<Challenge>> {
    return this._doRequest('get', '/challenge/?' + eventQuery(event), undefined, (d) =>
      LazyResponse.fromJson(d, (j) => Challenge.fromJson(j)),
    );
  }

  getChallengeItem(challengeID: number, engageID?: number): Promise<Challenge> {
    const path =
      engageID === undefined ? `/challenge/${challengeID}/` : `/challenge/${challengeID}/${engageID}/`;
    return this._doRequest('get', path, undefined, (d) => Challenge.fromJson(d));
  }

  getChallengeTrips(
    event: LazyLoadEvent,
    challengeID: number,
    statusID: number,
  ): Promise<LazyResponse<Trip>> {
    return this._doRequest(
      'get',
      `/challenge/${challengeID}/trips/${statusID}/?` + eventQuery(event),
      undefined,
      (d) => LazyResponse.fromJson(d, (j) => Trip.fromJson(j)),
    );
  }

  getMyChallenges(): Promise<ItemsResponse<ChallengeEngage>> {
    return this._doRequest('get', '/auth/mychallenges/', undefined, (d) =>
      ItemsResponse.fromJson(d, (j) => ChallengeEngage.fromJson(j)),
    );
  }

  /** Takes the challenge on; the screen has asked the member first. */
  addChallengeEngage(challengeID: number): Promise<ChallengeEngage> {
    return this._doRequest('put', `/challenge/${challengeID}/`, undefined, (d) =>
      ChallengeEngage.fromJson(d),
    );
  }

  /** Withdraws from the challenge; the screen has asked the member first. */
  async deleteChallengeEngage(challengeID: number): Promise<void> {
    await this._doRequest('delete', `/challenge/${challengeID}/`, undefined, ignore);
  }

  async closeChallengeItem(challengeID: number, engageID: number): Promise<void> {
    await this._doRequest('delete', `/challenge/${challengeID}/${engageID}/`, undefined, ignore);
  }

  getArticleList(event: LazyLoadEvent): Promise<LazyResponse<Article>> {
    return this._doRequest(
      'get',
      '/article/?categoryKey=recommendations&' + eventQuery(event),
      undefined,
      (d) => LazyResponse.fromJson(d, (j) => Article.fromJson(j)),
    );
  }

  /** The article list under the name the recommendation screen uses; same URL, same cache entry. */
  getRecommendationList(event: LazyLoadEvent): Promise<LazyResponse<Article>> {
    return this.getArticleList(event);
  }

  getArticleItem(link: string): Promise<Article> {
    // The link is the article's own key, but it still must stay one path segment.
    return this._doRequest('get', `/article/${encodeURIComponent(link)}/`, undefined, (d) =>
      Article.fromJson(d),
    );
  }

  getMyGeoGroups(): Promise<ItemsResponse<MyGeoGroup>> {
    return this._doRequest(
      'get',
      '/auth/mygeogroups/',
      undefined,
      (d) => ItemsResponse.fromJson(d, (j) => MyGeoGroup.fromJson(j)),
      { withErrorToaster: false },
    );
  }

  async joinGeoGroup(joinCode: string): Promise<void> {
    await this._doRequest('post', '/auth/joinGeoGroup/', { JoinCode: joinCode }, ignore);
  }

  async leaveGeoGroup(geoGroupID: number): Promise<void> {
    await this._doRequest('delete', `/auth/leaveGeoGroup/${geoGroupID}/`, undefined, ignore);
  }

  getMyHealth(): Promise<ItemsResponse<HealthParam>> {
    return this._doRequest(
      'get',
      '/auth/myhealth/',
      undefined,
      (d) => ItemsResponse.fromJson(d, (j) => HealthParam.fromJson(j)),
      { withErrorToaster: false },
    );
  }

  async setMyHealthValue(paramID: number, value: number): Promise<void> {
    await this._doRequest('post', '/auth/myhealth/', { ParamID: paramID, HealthValue: real(value) }, ignore);
  }

  async deleteMyHealthValue(healthID: number): Promise<void> {
    await this._doRequest('delete', `/auth/myhealth/${healthID}/`, undefined, ignore);
  }

  getMyFitTrends(): Promise<MemberFitTrend> {
    return this._doRequest('get', '/auth/myfittrends/', undefined, (d) => MemberFitTrend.fromJson(d), {
      withErrorToaster: false,
    });
  }
}
