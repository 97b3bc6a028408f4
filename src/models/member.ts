import { JsonReader, optReal, type FieldsOf, type Real } from './json';

/** The member profile as `toJson` sends it: eleven keys, in this order, null for none. */
export interface MemberJson {
  MemberName: string | null;
  MemberEmail: string | null;
  MemberSex: string | null;
  MemberBirthDate: string | null;
  MemberTall: number | null;
  MemberWeight: number | null;
  MemberHikedDistance: number | null;
  MemberHikedTime: number | null;
  MemberFitIndex: Real | null;
  MemberKestuPoints: number | null;
  MemberOtprobaID: string | null;
}

/** A member's profile. Every field may be given by name: `new Member({ MemberEmail })`. */
export class Member {
  MemberName?: string;
  MemberEmail?: string;
  /** "male" or "female". */
  MemberSex?: string;
  /** yyyy-MM-dd. */
  MemberBirthDate?: string;
  MemberTall?: number;
  MemberWeight?: number;
  MemberHikedDistance?: number;
  MemberHikedTime?: number;
  MemberFitIndex?: number;
  MemberKestuPoints?: number;
  MemberOtprobaID?: string;
  /** Picture key on the image host; read only, never sent back. */
  MemberImage?: string;
  MemberFacebookID?: string;
  MemberGoogleID?: string;
  /** Held on the phone for registration only; neither decoded nor encoded. */
  MemberPassword?: string;

  constructor(init: Partial<FieldsOf<Member>> = {}) {
    this.MemberName = init.MemberName;
    this.MemberEmail = init.MemberEmail;
    this.MemberSex = init.MemberSex;
    this.MemberBirthDate = init.MemberBirthDate;
    this.MemberTall = init.MemberTall;
    this.MemberWeight = init.MemberWeight;
    this.MemberHikedDistance = init.MemberHikedDistance;
    this.MemberHikedTime = init.MemberHikedTime;
    this.MemberFitIndex = init.MemberFitIndex;
    this.MemberKestuPoints = init.MemberKestuPoints;
    this.MemberOtprobaID = init.MemberOtprobaID;
    this.MemberImage = init.MemberImage;
    this.MemberFacebookID = init.MemberFacebookID;
    this.MemberGoogleID = init.MemberGoogleID;
    this.MemberPassword = init.MemberPassword;
  }

  static fromJson(json: unknown): Member {
    const r = JsonReader.of('Member', json);
    return new Member({
      MemberName: r.optText('MemberName'),
      MemberEmail: r.optText('MemberEmail'),
      MemberSex: r.optText('MemberSex'),
      MemberBirthDate: r.optText('MemberBirthDate'),
      MemberTall: r.optInt('MemberTall'),
      MemberWeight: r.optInt('MemberWeight'),
      MemberHikedDistance: r.optInt('MemberHikedDistance'),
      MemberHikedTime: r.optInt('MemberHikedTime'),
      MemberFitIndex: r.optReal('MemberFitIndex'),
      MemberKestuPoints: r.optInt('MemberKestuPoints'),
      MemberOtprobaID: r.optText('MemberOtprobaID'),
      MemberImage: r.optText('MemberImage'),
      MemberFacebookID: r.optText('MemberFacebookID'),
      MemberGoogleID: r.optText('MemberGoogleID'),
    });
  }

  /**
   * The profile body the client sends. The picture key and the provider links are the
   * server's to set, and the password never travels with the profile.
   */
  toJson(): MemberJson {
    return {
      MemberName: this.MemberName ?? null,
      MemberEmail: this.MemberEmail ?? null,
      MemberSex: this.MemberSex ?? null,
      MemberBirthDate: this.MemberBirthDate ?? null,
      MemberTall: this.MemberTall ?? null,
      MemberWeight: this.MemberWeight ?? null,
      MemberHikedDistance: this.MemberHikedDistance ?? null,
      MemberHikedTime: this.MemberHikedTime ?? null,
      MemberFitIndex: optReal(this.MemberFitIndex),
      MemberKestuPoints: this.MemberKestuPoints ?? null,
      MemberOtprobaID: this.MemberOtprobaID ?? null,
    };
  }
}
