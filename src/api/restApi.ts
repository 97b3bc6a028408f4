/**
 * RestApi: the one client of the service's server. It is made of one request frame
 * (headers, GET cache, error toasts, sign-in state) and one small service per concern,
 * each of which names its requests and hands them to that same frame. This class only
 * holds them together as the process-wide singleton and offers every operation under
 * its own name, so a caller never needs to know which service answers.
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

  private constructor() {
    const frame = this.frame;
    const services = [
      new ResourceService(frame),
      new AccountService(frame),
      new HikeService(frame),
      new ChallengeService(frame),
      new ArticleService(frame),
      new GroupService(frame),
      new HealthService(frame),
      new WeatherService(),
    ];
    for (const service of services) offer(this, service);
  }

  // The operations, each put here by `offer` from the service its type names.
  declare readonly getConstant: ResourceService['getConstant'];
  declare readonly getLandscape: ResourceService['getLandscape'];

  declare readonly login: AccountService['login'];
  declare readonly loginGoogle: AccountService['loginGoogle'];
  declare readonly loginFacebook: AccountService['loginFacebook'];
  declare readonly loginOtproba: AccountService['loginOtproba'];
  declare readonly register: AccountService['register'];
  declare readonly forgotPassword: AccountService['forgotPassword'];
  declare readonly logout: AccountService['logout'];
  declare readonly changePassword: AccountService['changePassword'];
  declare readonly getProfile: AccountService['getProfile'];
  declare readonly updateProfile: AccountService['updateProfile'];
  declare readonly uploadProfileImg: AccountService['uploadProfileImg'];
  declare readonly deleteMyProfileRequest: AccountService['deleteMyProfileRequest'];
  declare readonly healthModuleIsUsable: AccountService['healthModuleIsUsable'];

  declare readonly getHikeList: HikeService['getHikeList'];
  declare readonly getHikeItem: HikeService['getHikeItem'];
  declare readonly myHikes: HikeService['myHikes'];
  declare readonly myTrips: HikeService['myTrips'];
  declare readonly createTrip: HikeService['createTrip'];
  declare readonly setTripPause: HikeService['setTripPause'];
  declare readonly setTripStop: HikeService['setTripStop'];
  declare readonly setTripAnonym: HikeService['setTripAnonym'];
  declare readonly addTripReview: HikeService['addTripReview'];
  declare readonly deleteTrip: HikeService['deleteTrip'];
  declare readonly uploadGPX: HikeService['uploadGPX'];
  declare readonly addComment: HikeService['addComment'];

  declare readonly getChallengeList: ChallengeService['getChallengeList'];
  declare readonly getChallengeItem: ChallengeService['getChallengeItem'];
  declare readonly getChallengeTrips: ChallengeService['getChallengeTrips'];
  declare readonly getMyChallenges: ChallengeService['getMyChallenges'];
  declare readonly addChallengeEngage: ChallengeService['addChallengeEngage'];
  declare readonly deleteChallengeEngage: ChallengeService['deleteChallengeEngage'];
  declare readonly closeChallengeItem: ChallengeService['closeChallengeItem'];

  declare readonly getArticleList: ArticleService['getArticleList'];
  declare readonly getRecommendationList: ArticleService['getRecommendationList'];
  declare readonly getArticleItem: ArticleService['getArticleItem'];

  declare readonly getMyGeoGroups: GroupService['getMyGeoGroups'];
  declare readonly joinGeoGroup: GroupService['joinGeoGroup'];
  declare readonly leaveGeoGroup: GroupService['leaveGeoGroup'];

  declare readonly getMyHealth: HealthService['getMyHealth'];
  declare readonly setMyHealthValue: HealthService['setMyHealthValue'];
  declare readonly deleteMyHealthValue: HealthService['deleteMyHealthValue'];
  declare readonly getMyFitTrends: HealthService['getMyFitTrends'];

  declare readonly getWeatherInfo: WeatherService['getWeatherInfo'];
}

/**
 * Puts every public method of a service on the client, bound to the service. Methods
 * whose names begin with "_" stay the service's own; a name offered twice is a fault of
 * this file, found at the first start rather than by a caller reaching the wrong service.
 */
function offer(client: RestApi, service: object): void {
  const target = client as unknown as Record<string, unknown>;
  const proto = Object.getPrototypeOf(service) as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const method = proto[name];
    if (name === 'constructor' || name.startsWith('_') || typeof method !== 'function') continue;
    if (name in target) throw new Error(`RestApi offers ${name} twice`);
    target[name] = method.bind(service);
  }
}
