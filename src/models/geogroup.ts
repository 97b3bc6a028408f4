/*
 * Decodes geo groups, teams, and the pairing of the two that describes a membership. GeoGroup and
 * GeoTeam consist of optional fields and can be built empty, whereas MyGeoGroup needs one of each
 * and passes their fromJson methods to its reader.
 */
import { JsonReader, type FieldsOf } from './json';

export class GeoGroup {
  GeoGroupID?: number;
  GeoGroupName?: string;
  /** Logo key on the image host. */
  GeoGroupLogo?: string;
  /** Web address without scheme. */
  GeoGroupDomain?: string;

  constructor(init: Partial<FieldsOf<GeoGroup>> = {}) {
    this.GeoGroupID = init.GeoGroupID;
    this.GeoGroupName = init.GeoGroupName;
    this.GeoGroupLogo = init.GeoGroupLogo;
    this.GeoGroupDomain = init.GeoGroupDomain;
  }

  static fromJson(json: unknown): GeoGroup {
    const r = JsonReader.of('GeoGroup', json);
    return new GeoGroup({
      GeoGroupID: r.optInt('GeoGroupID'),
      GeoGroupName: r.optText('GeoGroupName'),
      GeoGroupLogo: r.optText('GeoGroupLogo'),
      GeoGroupDomain: r.optText('GeoGroupDomain'),
    });
  }
}

export class GeoTeam {
  TeamName?: string;

  constructor(init: Partial<FieldsOf<GeoTeam>> = {}) {
    this.TeamName = init.TeamName;
  }

  static fromJson(json: unknown): GeoTeam {
    const r = JsonReader.of('GeoTeam', json);
    return new GeoTeam({ TeamName: r.optText('TeamName') });
  }
}

/** A group the member belongs to, with the member's team in it; both are required. */
export class MyGeoGroup {
  geogroup: GeoGroup;
  team: GeoTeam;

  /**
   * Unlike the constructors above, init has no default and isn't Partial, so the compiler rejects
   * a membership built without its group or team.
   */
  constructor(init: FieldsOf<MyGeoGroup>) {
    this.geogroup = init.geogroup;
    this.team = init.team;
  }

  /**
   * Required parts may still be hollow: an empty team object gives a GeoTeam whose TeamName is
   * undefined.
   */
  static fromJson(json: unknown): MyGeoGroup {
    const r = JsonReader.of('MyGeoGroup', json);
    return new MyGeoGroup({
      geogroup: r.record('geogroup', GeoGroup.fromJson),
      team: r.record('team', GeoTeam.fromJson),
    });
  }
}
