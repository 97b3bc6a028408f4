/**
 * Schema migrations, applied in order on open. Each step runs once, in its own transaction, and
 * bumps schema_version; a new step is appended, an applied one is never edited.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE members (
    MemberID INTEGER PRIMARY KEY,
    MemberEmail TEXT NOT NULL UNIQUE COLLATE NOCASE,
    MemberName TEXT,
    MemberSex TEXT,
    MemberBirthDate TEXT,
    MemberTall INTEGER,
    MemberWeight INTEGER,
    MemberFitIndex REAL,
    MemberOtprobaID TEXT,
    MemberImage TEXT,
    MemberFacebookID TEXT UNIQUE,
    MemberGoogleID TEXT UNIQUE,
    PasswordHash TEXT,
    PasswordSalt TEXT,
    MemberCreatedAt TEXT NOT NULL,
    DeletionRequestedAt TEXT
  );
  CREATE TABLE tokens (
    TokenHash TEXT PRIMARY KEY,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    DeviceKey TEXT,
    DeviceName TEXT,
    CreatedAt TEXT NOT NULL,
    RevokedAt TEXT
  );
  CREATE TABLE password_resets (
    TokenHash TEXT PRIMARY KEY,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    CreatedAt TEXT NOT NULL
  );
  CREATE TABLE outbox (
    MailID INTEGER PRIMARY KEY,
    ToAddress TEXT NOT NULL,
    Subject TEXT NOT NULL,
    Body TEXT NOT NULL,
    CreatedAt TEXT NOT NULL
  );
  CREATE TABLE landscapes (
    LandscapeID INTEGER PRIMARY KEY,
    LandscapeName TEXT NOT NULL,
    Position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE hikes (
    HikeID INTEGER PRIMARY KEY,
    HikeName TEXT NOT NULL,
    CreatorID INTEGER REFERENCES members(MemberID) ON DELETE SET NULL,
    LandscapeID INTEGER REFERENCES landscapes(LandscapeID),
    HikeFee TEXT,
    HikeCharacter TEXT,
    HikeType TEXT,
    HikeDistance REAL NOT NULL DEFAULT 0,
    HikeLevelUp REAL NOT NULL DEFAULT 0,
    HikeRating INTEGER,
    HikeLat REAL,
    HikeLng REAL,
    HikeStatus INTEGER NOT NULL DEFAULT 1,
    HikeFixStart INTEGER NOT NULL DEFAULT 0,
    HikeAccessCode TEXT,
    HikeCreatedAt TEXT NOT NULL,
    HikeTrack TEXT,
    Extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX hikes_lat_lng ON hikes(HikeLat, HikeLng);
  CREATE INDEX hikes_creator ON hikes(CreatorID);
  CREATE TABLE checkpoints (
    CheckID INTEGER PRIMARY KEY,
    HikeID INTEGER NOT NULL REFERENCES hikes(HikeID) ON DELETE CASCADE,
    CheckName TEXT NOT NULL,
    CheckLat REAL NOT NULL,
    CheckLng REAL NOT NULL,
    CheckPrevDistance REAL NOT NULL DEFAULT 0,
    CheckPrevLevel REAL NOT NULL DEFAULT 0,
    CheckPosition INTEGER NOT NULL,
    CheckRadius REAL NOT NULL,
    PointColor TEXT
  );
  CREATE INDEX checkpoints_hike ON checkpoints(HikeID, CheckPosition);
  CREATE TABLE comments (
    CommentID INTEGER PRIMARY KEY,
    HikeID INTEGER NOT NULL REFERENCES hikes(HikeID) ON DELETE CASCADE,
    MemberID INTEGER REFERENCES members(MemberID) ON DELETE CASCADE,
    CommentMessage TEXT NOT NULL,
    CommentCreatedAt TEXT NOT NULL,
    CommentApproved INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX comments_hike ON comments(HikeID);
  CREATE TABLE trips (
    TripID INTEGER PRIMARY KEY,
    HikeID INTEGER NOT NULL REFERENCES hikes(HikeID) ON DELETE CASCADE,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    TripType TEXT,
    TripCreatedAt TEXT NOT NULL,
    TripStartedAt TEXT,
    TripFinishedAt TEXT,
    TripResult INTEGER,
    TripFailedReason TEXT,
    TripRating INTEGER,
    TripKestuPoint INTEGER,
    TripTime INTEGER,
    TripDistance INTEGER,
    TripClimb INTEGER,
    TripEnergy INTEGER,
    TripAnonym INTEGER NOT NULL DEFAULT 0,
    EvalState TEXT
  );
  CREATE INDEX trips_member ON trips(MemberID, TripCreatedAt);
  CREATE INDEX trips_hike ON trips(HikeID, TripFinishedAt);
  CREATE TABLE trip_points (
    TripID INTEGER NOT NULL REFERENCES trips(TripID) ON DELETE CASCADE,
    CheckID INTEGER NOT NULL,
    PointCompletedAt TEXT,
    PointColor TEXT,
    PRIMARY KEY (TripID, CheckID)
  );
  CREATE TABLE trip_track (
    TrackID INTEGER PRIMARY KEY,
    TripID INTEGER NOT NULL REFERENCES trips(TripID) ON DELETE CASCADE,
    Uuid TEXT,
    Lat REAL NOT NULL,
    Lng REAL NOT NULL,
    Altitude REAL,
    TrackCreatedAt TEXT NOT NULL,
    UNIQUE (TripID, Uuid)
  );
  CREATE TABLE challenges (
    ChallengeID INTEGER PRIMARY KEY,
    ChallengeType TEXT,
    ChallengeTitle TEXT,
    ChallengeTop INTEGER NOT NULL DEFAULT 0,
    ChallengeStatus INTEGER NOT NULL DEFAULT 1,
    ChallengePosition INTEGER NOT NULL DEFAULT 0,
    ChallengeActiveStartAt TEXT,
    ChallengeActiveEndAt TEXT,
    Extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE challenge_awards (
    AwardID INTEGER PRIMARY KEY,
    ChallengeID INTEGER NOT NULL REFERENCES challenges(ChallengeID) ON DELETE CASCADE,
    AwardTitle TEXT,
    AwardBadge TEXT,
    Position INTEGER NOT NULL
  );
  CREATE TABLE challenge_rules (
    RuleID INTEGER PRIMARY KEY,
    AwardID INTEGER NOT NULL REFERENCES challenge_awards(AwardID) ON DELETE CASCADE,
    RuleType TEXT NOT NULL,
    RuleValue REAL NOT NULL DEFAULT 0,
    Position INTEGER NOT NULL
  );
  CREATE TABLE engages (
    EngageID INTEGER PRIMARY KEY,
    ChallengeID INTEGER NOT NULL REFERENCES challenges(ChallengeID) ON DELETE CASCADE,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    EngageStartAt TEXT NOT NULL,
    EngageFinishAt TEXT,
    EngageResult INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX engages_member ON engages(MemberID, ChallengeID);
  CREATE TABLE achievements (
    EngageID INTEGER NOT NULL REFERENCES engages(EngageID) ON DELETE CASCADE,
    AwardID INTEGER NOT NULL REFERENCES challenge_awards(AwardID) ON DELETE CASCADE,
    AchievedAt TEXT NOT NULL,
    PRIMARY KEY (EngageID, AwardID)
  );
  CREATE TABLE articles (
    ArticleID INTEGER PRIMARY KEY,
    ArticleCategory TEXT NOT NULL,
    ArticleLink TEXT NOT NULL UNIQUE,
    ArticleTitle TEXT,
    ArticleBody TEXT,
    ArticleImage TEXT,
    ArticleHikeEvent TEXT,
    HikeID INTEGER,
    ArticleTop INTEGER NOT NULL DEFAULT 0,
    ArticleDate TEXT NOT NULL
  );
  CREATE TABLE health_params (
    ParamID INTEGER PRIMARY KEY,
    ParamKey TEXT NOT NULL UNIQUE,
    ParamPosition INTEGER NOT NULL DEFAULT 0,
    Record TEXT NOT NULL
  );
  CREATE TABLE member_health (
    HealthID INTEGER PRIMARY KEY,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    ParamID INTEGER NOT NULL REFERENCES health_params(ParamID) ON DELETE CASCADE,
    HealthValue REAL NOT NULL,
    HealthCreatedAt TEXT NOT NULL
  );
  CREATE INDEX member_health_member ON member_health(MemberID, ParamID);
  CREATE TABLE geogroups (
    GeoGroupID INTEGER PRIMARY KEY,
    GeoGroupName TEXT,
    GeoGroupLogo TEXT,
    GeoGroupDomain TEXT,
    JoinCode TEXT NOT NULL UNIQUE COLLATE NOCASE
  );
  CREATE TABLE geoteams (
    TeamID INTEGER PRIMARY KEY,
    GeoGroupID INTEGER NOT NULL REFERENCES geogroups(GeoGroupID) ON DELETE CASCADE,
    TeamName TEXT
  );
  CREATE TABLE member_groups (
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    GeoGroupID INTEGER NOT NULL REFERENCES geogroups(GeoGroupID) ON DELETE CASCADE,
    TeamID INTEGER REFERENCES geoteams(TeamID),
    JoinedAt TEXT NOT NULL,
    PRIMARY KEY (MemberID, GeoGroupID)
  );
  CREATE TABLE blobs (
    BlobKey TEXT PRIMARY KEY,
    Kind TEXT NOT NULL,
    ContentType TEXT NOT NULL,
    FileName TEXT,
    Data BLOB NOT NULL,
    CreatedAt TEXT NOT NULL
  );
  CREATE TABLE oauth_codes (
    CodeHash TEXT PRIMARY KEY,
    ClientID TEXT NOT NULL,
    RedirectUri TEXT NOT NULL,
    CodeChallenge TEXT NOT NULL,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    ExpiresAt INTEGER NOT NULL,
    Used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE oauth_tokens (
    TokenHash TEXT PRIMARY KEY,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    ExpiresAt INTEGER NOT NULL
  );
  CREATE TABLE settings (
    Key TEXT PRIMARY KEY,
    Value TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE members ADD COLUMN MemberEmailConfirmedAt TEXT;
  UPDATE members SET MemberEmailConfirmedAt = MemberCreatedAt
    WHERE MemberEmail = (SELECT Value FROM settings WHERE Key = 'demoMemberEmail');
  CREATE TABLE email_confirmations (
    TokenHash TEXT PRIMARY KEY,
    MemberID INTEGER NOT NULL REFERENCES members(MemberID) ON DELETE CASCADE,
    Email TEXT NOT NULL COLLATE NOCASE,
    CreatedAt TEXT NOT NULL
  );
  ALTER TABLE oauth_tokens ADD COLUMN ClientID TEXT;
  ALTER TABLE password_resets ADD COLUMN Email TEXT;
  `,
  // Positions keep the instant of their fix (the text form repeats in the autumn hour) and the
  // reply first given for them; a trip keeps its pauses. A trip's positions are found through
  // (TripID, Uuid) and ordered in memory: one index less to write on every upload.
  `
  ALTER TABLE trip_track ADD COLUMN FixAt INTEGER;
  ALTER TABLE trip_track ADD COLUMN Reply TEXT;
  UPDATE trip_track SET FixAt = service_time_ms(TrackCreatedAt);
  ALTER TABLE trips ADD COLUMN TripPauses TEXT;
  `,
];
