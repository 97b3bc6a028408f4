/**
 * Sign-in, registration, password and profile calls, and the two resource reads made
 * at start-up. The sign-ins are the only writers of the device token; every read or
 * save of the profile publishes the member.
 */
import { KSToaster } from '../core/toaster';
import { Constant, DecodeError, ItemsResponse, Landscape, Member } from '../models';
import { RestApiFrame } from './frame';
import type { UploadFile } from './multipart';

const HEALTH_PROFILE_NOTICE =
  'Az egészségügyi modul használatához szükséges megadnod a magasságod, a nemed, és a születési dátumod';

const ignore = (): void => undefined;

/** The "DeviceToken" of a sign-in reply, in its text form. */
function deviceTokenOf(data: unknown): string {
  const t =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).DeviceToken : undefined;
  if (typeof t === 'string' && t) return t;
  if (typeof t === 'number') return String(t);
  throw new DecodeError('sign-in reply without "DeviceToken"');
}

export class AccountOps extends RestApiFrame {
  getConstant(): Promise<Constant> {
    return this._doRequest('get', '/resource/constant/', undefined, (d) => Constant.fromJson(d));
  }

  async getLandscape(): Promise<Landscape[]> {
    const res = await this._doRequest('get', '/resource/landscape/', undefined, (d) =>
      ItemsResponse.fromJson(d, (j) => Landscape.fromJson(j)),
    );
    return res.items;
  }

  private async _signIn(path: string, body: Record<string, unknown>): Promise<boolean> {
    const token = await this._doRequest('post', path, body, deviceTokenOf);
    this.setToken(token);
    // Signed in only once the token is stored: a reload right after must find it.
    await this.tokenStored();
    return true;
  }

  async login(email: string, password: string): Promise<boolean> {
    const DeviceName = await this._getDeviceName();
    return this._signIn('/auth/login/', { MemberEmail: email, MemberPassword: password, DeviceName });
  }

  async loginGoogle(accessToken: string): Promise<boolean> {
    const DeviceName = await this._getDeviceName();
    return this._signIn('/auth/login/google/', { AccessToken: accessToken, DeviceName });
  }

  async loginFacebook(accessToken: string): Promise<boolean> {
    const DeviceName = await this._getDeviceName();
    return this._signIn('/auth/login/facebook/', { AccessToken: accessToken, DeviceName });
  }

  async loginOtproba(accessToken: string): Promise<boolean> {
    const DeviceName = await this._getDeviceName();
    return this._signIn('/auth/login/otproba/', { AccessToken: accessToken, DeviceName });
  }

  async register(member: Member): Promise<boolean> {
    await this._doRequest(
      'post',
      '/auth/register/',
      { MemberEmail: member.MemberEmail ?? null, MemberPassword: member.MemberPassword ?? null },
      ignore,
    );
    return true;
  }

  async forgotPassword(email: string): Promise<boolean> {
    await this._doRequest('post', '/auth/forgotten/', { MemberEmail: email }, ignore);
    return true;
  }

  async logout(): Promise<boolean> {
    await this._doRequest('post', '/auth/logout/', {}, ignore);
    this.setToken(undefined);
    this.member.next(undefined);
    await this.tokenStored();
    return true;
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this._doRequest('put', '/auth/password/', { oldPassword, newPassword }, ignore);
  }

  async getProfile(): Promise<Member> {
    const member = await this._doRequest('get', '/auth/myprofile/', undefined, (d) => Member.fromJson(d), {
      withErrorToaster: false,
    });
    this.member.next(member);
    return member;
  }

  async updateProfile(member: Member): Promise<Member> {
    const saved = await this._doRequest('post', '/auth/myprofile/', member.toJson(), (d) =>
      Member.fromJson(d),
    );
    this.member.next(saved);
    return saved;
  }

  async uploadProfileImg(file: UploadFile): Promise<void> {
    await this._doRequest('multipart', '/auth/profileImage/', undefined, ignore, { file });
  }

  async deleteMyProfileRequest(): Promise<void> {
    await this._doRequest('delete', '/auth/myprofile/', undefined, ignore);
  }

  /**
   * Whether the health screens may open: the module needs the member's height, sex and
   * birth date. Signed out, or signed in but with no profile read yet this run, it
   * yields false without the notice (nothing is known to be missing).
   */
  healthModuleIsUsable(): boolean {
    if (!this.token) return false;
    const m = this.currentMember;
    if (!m) return false;
    if (m.MemberBirthDate && m.MemberSex && (m.MemberTall ?? 0) > 0) return true;
    KSToaster.show(HEALTH_PROFILE_NOTICE, { duration: 10 });
    return false;
  }
}
