/** The two resource reads made at start-up: the service's constants and the regions. */
import { Constant, ItemsResponse, Landscape } from '../models';
import type { RestApiFrame } from './frame';

export class ResourceService {
  constructor(private readonly frame: RestApiFrame) {}

  getConstant(): Promise<Constant> {
    return this.frame._doRequest('get', '/resource/constant/', undefined, (d) => Constant.fromJson(d));
  }

  async getLandscape(): Promise<Landscape[]> {
    const res = await this.frame._doRequest('get', '/resource/landscape/', undefined, (d) =>
      ItemsResponse.fromJson(d, (j) => Landscape.fromJson(j)),
    );
    return res.items;
  }
}
