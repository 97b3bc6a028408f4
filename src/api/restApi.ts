/**
 * RestApi: the one client of the service's server. The request frame and the
 * operations live in their own files, layered frame → account → hikes → challenges;
 * this class only makes the whole the process-wide singleton.
 */
import { ChallengeOps } from './challenges';

export class RestApi extends ChallengeOps {
  private static _instance?: RestApi;
  static get instance(): RestApi {
    return (RestApi._instance ??= new RestApi());
  }

  private constructor() {
    super();
  }

  static _resetForTests(): void {
    RestApi._instance = undefined;
  }
}
