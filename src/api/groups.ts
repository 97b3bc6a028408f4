/** The member's groups: the list, joining by code and leaving. */
import { ItemsResponse, MyGeoGroup } from '../models';
import type { RestApiFrame } from './frame';

/**
 * Both writes decode with `ignore`, which drops the payload, yet `_doRequest` still rejects a good
 * reply that is not JSON.
 */
const ignore = (): void => undefined;

export class GroupService {
  constructor(private readonly frame: RestApiFrame) {}

  /**
   * An error reply rejects without a toast; with no network the last cached list is served, or the
   * call rejects with status 400.
   */
  getMyGeoGroups(): Promise<ItemsResponse<MyGeoGroup>> {
    return this.frame._doRequest(
      'get',
      '/auth/mygeogroups/',
      undefined,
      (d) => ItemsResponse.fromJson(d, (j) => MyGeoGroup.fromJson(j)),
      { withErrorToaster: false },
    );
  }

  async joinGeoGroup(joinCode: string): Promise<void> {
    await this.frame._doRequest('post', '/auth/joinGeoGroup/', { JoinCode: joinCode }, ignore);
  }

  async leaveGeoGroup(geoGroupID: number): Promise<void> {
    await this.frame._doRequest('delete', `/auth/leaveGeoGroup/${geoGroupID}/`, undefined, ignore);
  }
}
