import type { Landscape } from '../models';
import { RestApi } from './restApi';

/** The regions hikes belong to, loaded once at start-up; none until loaded or when loading failed. */
export class LandscapeService {
  private static _instance?: LandscapeService;
  static get instance(): LandscapeService {
    return (LandscapeService._instance ??= new LandscapeService());
  }

  landscapes?: Landscape[];

  async init(): Promise<void> {
    this.landscapes = await RestApi.instance.getLandscape();
  }

  static _resetForTests(): void {
    LandscapeService._instance = undefined;
  }
}
