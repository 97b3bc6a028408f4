/**
 * Sign-in, registration, password and profile calls. The sign-ins are the only writers
 * of the device token; every read or save of the profile publishes the member.
 */
import { KSToaster } from '../core/toaster';
import { DecodeError, Member } from '../models';
import type { RestApiFrame } from './frame';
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

export class AccountService {
  constructor(private readonly frame: RestApiFrame) {}

  private async _signIn(path: string, body: Record<string, unknown>): Promise<boolean> {
    const token = await this.frame._doRequest('post', path, body, deviceTokenOf);
    this.frame.setToken(token);
    // Signed in only once the token is stored: a reload right after must find it.
    await this.frame.tokenStored();
    return true;
  }

  async login(email: string, password: string): Promise<boolean> {
    const DeviceName = await this.frame._getDeviceName();
    return this._signIn('/auth/login/', { MemberEmail: email, MemberPassword: password, DeviceName });
  }

  async loginGoogle(accessToken: string): Promise<boolean> {
    const DeviceName = await this.frame._getDeviceName();
    return this._signIn('/auth/login/google/', { AccessToken: accessToken, DeviceName });
  }

  async loginFacebook(accessToken: string): Promise<boolean> {
    const DeviceName = await this.frame._getDeviceName();
    return this._signIn('/auth/login/facebook/', { AccessToken: accessToken, DeviceName });
  }

  async loginOtproba(accessToken: string): Promise<boolean> {
    const DeviceName = await this.frame._getDeviceName();
    return this._signIn('/auth/login/otproba/', { AccessToken: accessToken, DeviceName });
  }

  async register(member: Member): Promise<boolean> {
    await this.frame._doRequest(
      'post',
      '/auth/register/',
      { MemberEmail: member.MemberEmail ?? null, MemberPassword: member.MemberPassword ?? null },
      ignore,
    );
    return true;
  }

  async forgotPassword(email: string): Promise<boolean> {
    await this.frame._doRequest('post', '/auth/forgotten/', { MemberEmail: email }, ignore);
    return true;
  }

  async logout(): Promise<boolean> {
    await this.frame._doRequest('post', '/auth/logout/', {}, ignore);
    this.frame.setToken(undefined);
    this.frame.member.next(undefined);
    await this.frame.tokenStored();
    return true;
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.frame._doRequest('put', '/auth/password/', { oldPassword, newPassword }, ignore);
  }

  async getProfile(): Promise<Member> {
    const member = await this.frame._doRequest(
      'get',
      '/auth/myprofile/',
      undefined,
      (d) => Member.fromJson(d),
      {
        withErrorToaster: false,
      },
    );
    this.frame.member.next(member);
    return member;
  }

  async updateProfile(member: Member): Promise<Member> {
    const saved = await this.frame._doRequest('post', '/auth/myprofile/', member.toJson(), (d) =>
      Member.fromJson(d),
    );
    this.frame.member.next(saved);
    return saved;
  }

  async uploadProfileImg(file: UploadFile): Promise<void> {
    await this.frame._doRequest('multipart', '/auth/profileImage/', undefined, ignore, { file });
  }

  async deleteMyProfileRequest(): Promise<void> {
    await this.frame._doRequest('delete', '/auth/myprofile/', undefined, ignore);
  }

  /**
   * Whether the health screens may open: the module needs the member's height, sex and
   * birth date. Signed out, or signed in but with no profile read yet this run, it
   * yields false without the notice (nothing is known to be missing).
   */
  healthModuleIsUsable(): boolean {
    if (!this.frame.token) return false;
    const m = this.frame.currentMember;
    if (!m) return false;
    if (m.MemberBirthDate && m.MemberSex && (m.MemberTall ?? 0) > 0) return true;
    KSToaster.show(HEALTH_PROFILE_NOTICE, { duration: 10 });
    return false;
  }
}
