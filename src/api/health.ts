/** The health module: the member's measured values and fitness trends. */
import { HealthParam, ItemsResponse, MemberFitTrend, real } from '../models';
import type { RestApiFrame } from './frame';

/**
 * Reads decode the payload into models and fail without a toast, while writes drop it and leave
 * error toasts on.
 */
const ignore = (): void => undefined;

export class HealthService {
  constructor(private readonly frame: RestApiFrame) {}

  getMyHealth(): Promise<ItemsResponse<HealthParam>> {
    return this.frame._doRequest(
      'get',
      '/auth/myhealth/',
      undefined,
      (d) => ItemsResponse.fromJson(d, (j) => HealthParam.fromJson(j)),
      { withErrorToaster: false },
    );
  }

  /**
   * Resolves with nothing and leaves the cached GET as it was, so call `getMyHealth` again to see
   * the new value.
   */
  async setMyHealthValue(paramID: number, value: number): Promise<void> {
    await this.frame._doRequest(
      'post',
      '/auth/myhealth/',
      { ParamID: paramID, HealthValue: real(value) },
      ignore,
    );
  }

  /**
   * Goes by `healthID`, not the `paramID` used for setting: 7 sends DELETE to `/auth/myhealth/7/`.
   */
  async deleteMyHealthValue(healthID: number): Promise<void> {
    await this.frame._doRequest('delete', `/auth/myhealth/${healthID}/`, undefined, ignore);
  }

  getMyFitTrends(): Promise<MemberFitTrend> {
    return this.frame._doRequest('get', '/auth/myfittrends/', undefined, (d) => MemberFitTrend.fromJson(d), {
      withErrorToaster: false,
    });
  }
}
