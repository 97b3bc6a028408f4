/**
 * RestApi: the one client of the service's server. It is made of one request frame
 * (headers, GET cache, error toasts, sign-in state) and one small service per concern,
 * each of which names its requests and hands them to that same frame. This class only
 * holds them together as the process-wide singleton and offers every operation under
 * its old name, so a caller never needs to know which service answers.
 */
import { AccountService } from './account';
import { ArticleService } from './articles';
import { ChallengeService } from './challenges';
import { RestApiFrame } from './frame';
import { GroupService } from './groups';
import { HealthService } from './health';
import { HikeService } from './hikes';
import { ResourceService } from './resources';
import { WeatherService } from './weather';

export class RestApi {
  private static _instance?: RestApi;
  static get instance(): RestApi {
    return (RestApi._instance ??= new RestApi());
  }

  static _resetForTests(): void {
    RestApi._instance = undefined;
  }

  private constructor() {}

  // The frame: the sign-in state and the request itself.
  private readonly frame = new RestApiFrame();
  readonly member = this.frame.member;
  readonly callToAction = this.frame.callToAction;
  get currentMember() {
    return this.frame.currentMember;
  }
  get token() {
    return this.frame.token;
  }
  get deviceKey() {
    return this.frame.deviceKey;
  }
  get deviceName() {
    return this.frame.deviceName;
  }
  get prefs() {
    return this.frame.prefs;
  }
  readonly setToken = this.frame.setToken.bind(this.frame);
  readonly tokenStored = this.frame.tokenStored.bind(this.frame);
  readonly _getSharedPrefInstance = this.frame._getSharedPrefInstance.bind(this.frame);
  readonly _getDeviceKey = this.frame._getDeviceKey.bind(this.frame);
  readonly _getDeviceToken = this.frame._getDeviceToken.bind(this.frame);
  readonly _doRequest = this.frame._doRequest.bind(this.frame);

  private readonly resources = new ResourceService(this.frame);
  readonly getConstant = this.resources.getConstant.bind(this.resources);
  readonly getLandscape = this.resources.getLandscape.bind(this.resources);

  private readonly account = new AccountService(this.frame);
  readonly login = this.account.login.bind(this.account);
  readonly loginGoogle = this.account.loginGoogle.bind(this.account);
  readonly loginFacebook = this.account.loginFacebook.bind(this.account);
  readonly loginOtproba = this.account.loginOtproba.bind(this.account);
  readonly register = this.account.register.bind(this.account);
  readonly forgotPassword = this.account.forgotPassword.bind(this.account);
  readonly logout = this.account.logout.bind(this.account);
  readonly changePassword = this.account.changePassword.bind(this.account);
  readonly getProfile = this.account.getProfile.bind(this.account);
  readonly updateProfile = this.account.updateProfile.bind(this.account);
  readonly uploadProfileImg = this.account.uploadProfileImg.bind(this.account);
  readonly deleteMyProfileRequest = this.account.deleteMyProfileRequest.bind(this.account);
  readonly healthModuleIsUsable = this.account.healthModuleIsUsable.bind(this.account);

  private readonly hikes = new HikeService(this.frame);
  readonly getHikeList = this.hikes.getHikeList.bind(this.hikes);
  readonly getHikeItem = this.hikes.getHikeItem.bind(this.hikes);
  readonly myHikes = this.hikes.myHikes.bind(this.hikes);
  readonly myTrips = this.hikes.myTrips.bind(this.hikes);
  readonly createTrip = this.hikes.createTrip.bind(this.hikes);
  readonly setTripPause = this.hikes.setTripPause.bind(this.hikes);
  readonly setTripStop = this.hikes.setTripStop.bind(this.hikes);
  readonly setTripAnonym = this.hikes.setTripAnonym.bind(this.hikes);
  readonly addTripReview = this.hikes.addTripReview.bind(this.hikes);
  readonly deleteTrip = this.hikes.deleteTrip.bind(this.hikes);
  readonly uploadGPX = this.hikes.uploadGPX.bind(this.hikes);
  readonly addComment = this.hikes.addComment.bind(this.hikes);

  private readonly challenges = new ChallengeService(this.frame);
  readonly getChallengeList = this.challenges.getChallengeList.bind(this.challenges);
  readonly getChallengeItem = this.challenges.getChallengeItem.bind(this.challenges);
  readonly getChallengeTrips = this.challenges.getChallengeTrips.bind(this.challenges);
  readonly getMyChallenges = this.challenges.getMyChallenges.bind(this.challenges);
  readonly addChallengeEngage = this.challenges.addChallengeEngage.bind(this.challenges);
  readonly deleteChallengeEngage = this.challenges.deleteChallengeEngage.bind(this.challenges);
  readonly closeChallengeItem = this.challenges.closeChallengeItem.bind(this.challenges);

  private readonly articles = new ArticleService(this.frame);
  readonly getArticleList = this.articles.getArticleList.bind(this.articles);
  readonly getRecommendationList = this.articles.getRecommendationList.bind(this.articles);
  readonly getArticleItem = this.articles.getArticleItem.bind(this.articles);

  private readonly groups = new GroupService(this.frame);
  readonly getMyGeoGroups = this.groups.getMyGeoGroups.bind(this.groups);
  readonly joinGeoGroup = this.groups.joinGeoGroup.bind(this.groups);
  readonly leaveGeoGroup = this.groups.leaveGeoGroup.bind(this.groups);

  private readonly health = new HealthService(this.frame);
  readonly getMyHealth = this.health.getMyHealth.bind(this.health);
  readonly setMyHealthValue = this.health.setMyHealthValue.bind(this.health);
  readonly deleteMyHealthValue = this.health.deleteMyHealthValue.bind(this.health);
  readonly getMyFitTrends = this.health.getMyFitTrends.bind(this.health);

  private readonly weather = new WeatherService();
  readonly getWeatherInfo = this.weather.getWeatherInfo.bind(this.weather);
}
