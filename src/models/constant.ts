import { JsonReader } from './json';

/** The server constants, read once at start-up. */
export class Constant {
  /** The hike that stands for free runs; the free-run entries do nothing without it. */
  FreeRunHikeID?: number;

  constructor(init: { FreeRunHikeID?: number } = {}) {
    this.FreeRunHikeID = init.FreeRunHikeID;
  }

  static fromJson(json: unknown): Constant {
    const r = JsonReader.of('Constant', json);
    return new Constant({ FreeRunHikeID: r.optInt('FreeRunHikeID') });
  }
}

/** A region: the landscape list and the "landscape" of a hike. */
export class Landscape {
  LandscapeID?: number;
  LandscapeName?: string;

  constructor(init: { LandscapeID?: number; LandscapeName?: string } = {}) {
    this.LandscapeID = init.LandscapeID;
    this.LandscapeName = init.LandscapeName;
  }

  static fromJson(json: unknown): Landscape {
    const r = JsonReader.of('Landscape', json);
    return new Landscape({ LandscapeID: r.optInt('LandscapeID'), LandscapeName: r.optText('LandscapeName') });
  }
}
