/**
 * The weather read of the home screen. It goes to the weather service, not through the
 * request frame: none of the app's headers (they identify the member to our own server
 * only), no cache, no toast.
 */
import { settings } from '../core/settings';
import { platform } from '../platform';

export class WeatherService {
  /** The current temperature at a point, as the weather service's whole JSON reply. */
  async getWeatherInfo(latitude: number, longitude: number): Promise<unknown> {
    const url =
      settings().weatherHost +
      `/v1/forecast?latitude=${String(latitude)}&longitude=${String(longitude)}&current=temperature_2m`;
    const res = await platform().http.request({ method: 'GET', url, headers: [] });
    if (res.status >= 400) throw new Error(`weather service answered ${res.status}`);
    return JSON.parse(res.bodyText) as unknown;
  }
}
