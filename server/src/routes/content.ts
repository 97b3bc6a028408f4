/*
 * Serves settings, landscapes and articles without asking for a login, and group membership,
 * health values and fitness trends to a signed-in member. The article list goes through
 * parseLazyEvent and runList, while the other queries here are run directly through prepared. Each
 * handler under /auth/ calls auth.required first and works on the memberId it returns, so the body
 * and the URL never choose the member. Refusals are thrown as badRequest or notFound, and
 * successful answers are wrapped in a data property.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { checkBody, idParam } from '../http/validate.js';
import { parseLazyEvent } from '../query/lazyEvent.js';
import { articleList } from '../query/lists.js';
import { prepared, runList } from '../query/runList.js';
import { fitTrends } from '../stats/fitness.js';
import { nowText } from '../util/time.js';

interface ArticleRow {
  ArticleID: number;
  ArticleLink: string;
  ArticleTitle: string | null;
  ArticleBody: string | null;
  ArticleImage: string | null;
  ArticleHikeEvent: string | null;
  HikeID: number | null;
  ArticleTop: number;
  ArticleDate: string;
}

/**
 * Both article routes select whole rows and pass them through here, so a new column on the table
 * reaches clients only once it is added to this object. The title, link and body are nested under
 * item_content; the other fields stay flat.
 */
function articleJson(a: ArticleRow) {
  return {
    ArticleID: a.ArticleID,
    ArticleImage: a.ArticleImage,
    ArticleHikeEvent: a.ArticleHikeEvent,
    HikeID: a.HikeID,
    ArticleTop: a.ArticleTop,
    ArticleDate: a.ArticleDate,
    item_content: { ArticleTitle: a.ArticleTitle, ArticleLink: a.ArticleLink, ArticleBody: a.ArticleBody },
  };
}

export function contentRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, auth } = ctx;

  api.get('/resource/constant/', async () => {
    // A settings row takes precedence over the hikes table, which is queried only when that row is
    // absent. The fallback picks the lowest HikeID, so the answer stays stable when several hikes
    // have the 'freerun' character.
    const set = prepared(db, "SELECT Value FROM settings WHERE Key = 'freeRunHikeId'").get() as
      { Value: string } | undefined;
    const found = set
      ? undefined
      : (prepared(
          db,
          "SELECT HikeID FROM hikes WHERE HikeCharacter = 'freerun' ORDER BY HikeID LIMIT 1",
        ).get() as { HikeID: number } | undefined);
    // The setting is stored as text and must become a number: '42' is sent as 42. With neither a
    // setting nor a matching hike the id is undefined and the client gets an empty data object,
    // not an error.
    const id = set ? Number(set.Value) : found?.HikeID;
    return { data: id !== undefined ? { FreeRunHikeID: id } : {} };
  });

  api.get('/resource/landscape/', async () => ({
    data: {
      Items: prepared(
        db,
        'SELECT LandscapeID, LandscapeName FROM landscapes ORDER BY Position, LandscapeID',
      ).all(),
    },
  }));

  api.get<{ Querystring: { categoryKey?: string; event?: string } }>('/article/', async (req) => {
    // The type is checked at run time because a query key given twice arrives as an array,
    // whatever the declared type says. That case, a missing key and an empty one fall back to
    // 'recommendations'.
    const category =
      typeof req.query.categoryKey === 'string' && req.query.categoryKey
        ? req.query.categoryKey
        : 'recommendations';
    const page = runList<ArticleRow>(db, articleList(category), parseLazyEvent(req.query.event), 'a.*');
    return { data: { rows: page.rows.map(articleJson), total: page.total } };
  });

  api.get<{ Params: { link: string } }>('/article/:link/', async (req) => {
    const a = prepared(db, 'SELECT * FROM articles WHERE ArticleLink = ?').get(req.params.link) as
      ArticleRow | undefined;
    if (!a) throw notFound('A cikk nem található');
    return { data: articleJson(a) };
  });

  api.get('/auth/mygeogroups/', async (req) => {
    const caller = auth.required(req);
    // The LEFT JOIN keeps memberships that have no team; an inner join would drop those groups
    // from the list. Their TeamName comes back as null.
    const rows = prepared(
      db,
      `SELECT g.GeoGroupID, g.GeoGroupName, g.GeoGroupLogo, g.GeoGroupDomain, t.TeamName FROM member_groups mg
       JOIN geogroups g ON g.GeoGroupID = mg.GeoGroupID LEFT JOIN geoteams t ON t.TeamID = mg.TeamID
       WHERE mg.MemberID = ? ORDER BY mg.JoinedAt, g.GeoGroupID`,
    ).all(caller.memberId) as {
      GeoGroupID: number;
      GeoGroupName: string;
      GeoGroupLogo: string;
      GeoGroupDomain: string;
      TeamName: string | null;
    }[];
    // The rest pattern puts every selected column except TeamName into geogroup, so a column added
    // to the SELECT appears there by itself.
    return {
      data: {
        Items: rows.map(({ TeamName, ...geogroup }) => ({ geogroup, team: { TeamName } })),
      },
    };
  });

  api.post('/auth/joinGeoGroup/', async (req) => {
    const caller = auth.required(req);
    const b = checkBody(req.body, { JoinCode: { type: 'string', required: true, maxLength: 100 } });
    // Trimming comes after the length check, so spaces around a pasted code count towards the 100
    // characters but do not spoil the match.
    const code = (b.JoinCode as string).trim();
    const g = prepared(db, 'SELECT GeoGroupID FROM geogroups WHERE JoinCode = ?').get(code) as
      { GeoGroupID: number } | undefined;
    if (!g) throw badRequest('Hibás csatlakozási kód', { JoinCode: 'Nincs csoport ezzel a kóddal' });
    // Looking first gives a repeated join its own message and keeps a second row from being
    // inserted. There is no await between this check and the INSERT, so no other request handled
    // by this process can run in between.
    if (
      prepared(db, 'SELECT 1 FROM member_groups WHERE MemberID = ? AND GeoGroupID = ?').get(
        caller.memberId,
        g.GeoGroupID,
      )
    ) {
      throw badRequest('Már tagja vagy ennek a csoportnak');
    }
    // A new member lands in the group's team with the lowest TeamID. A group without teams is
    // still joinable: TeamID is then stored as null.
    const team = prepared(db, 'SELECT TeamID FROM geoteams WHERE GeoGroupID = ? ORDER BY TeamID LIMIT 1').get(
      g.GeoGroupID,
    ) as { TeamID: number } | undefined;
    prepared(
      db,
      'INSERT INTO member_groups (MemberID, GeoGroupID, TeamID, JoinedAt) VALUES (?, ?, ?, ?)',
    ).run(caller.memberId, g.GeoGroupID, team?.TeamID ?? null, nowText());
    return { data: { GeoGroupID: g.GeoGroupID } };
  });

  api.delete<{ Params: { id: string } }>('/auth/leaveGeoGroup/:id/', async (req) => {
    const caller = auth.required(req);
    const r = prepared(db, 'DELETE FROM member_groups WHERE MemberID = ? AND GeoGroupID = ?').run(
      caller.memberId,
      idParam(req.params.id),
    );
    // No deleted row means that the group does not exist or that the caller is not in it; both get
    // the same answer.
    if (r.changes === 0) throw notFound('Nem vagy tagja ennek a csoportnak');
    return { data: true };
  });

  api.get('/auth/myhealth/', async (req) => {
    const caller = auth.required(req);
    const params = prepared(
      db,
      'SELECT ParamID, Record FROM health_params ORDER BY ParamPosition, ParamID',
    ).all() as { ParamID: number; Record: string }[];
    // Prepared once and then run for each parameter below, newest value first. HealthID breaks
    // ties between values saved at the same time.
    const values = prepared(
      db,
      'SELECT HealthID, HealthValue, HealthCreatedAt FROM member_health WHERE MemberID = ? AND ParamID = ? ORDER BY HealthCreatedAt DESC, HealthID DESC',
    );
    // ParamID is written after the spread so that the column wins over a ParamID inside the Record
    // JSON. A parameter without saved values is still listed, with an empty own_value.
    return {
      data: {
        Items: params.map((p) => ({
          ...(JSON.parse(p.Record) as object),
          ParamID: p.ParamID,
          own_value: values.all(caller.memberId, p.ParamID),
        })),
      },
    };
  });

  api.post('/auth/myhealth/', async (req) => {
    const caller = auth.required(req);
    const b = checkBody(req.body, {
      ParamID: { type: 'integer', required: true },
      HealthValue: { type: 'number', required: true },
    });
    const p = prepared(db, 'SELECT Record FROM health_params WHERE ParamID = ?').get(b.ParamID) as
      { Record: string } | undefined;
    if (!p) throw notFound('Ismeretlen egészségügyi érték');
    // The flag lives in the Record JSON, not in a column, so the row has to be read and parsed
    // before the insert can be allowed.
    if ((JSON.parse(p.Record) as { ParamCalculated?: boolean }).ParamCalculated)
      throw badRequest('Ezt az értéket a rendszer számolja, nem adható meg');
    const r = prepared(
      db,
      'INSERT INTO member_health (MemberID, ParamID, HealthValue, HealthCreatedAt) VALUES (?, ?, ?, ?)',
    ).run(caller.memberId, b.ParamID, b.HealthValue, nowText());
    // The new row is read back by its id, so the client receives the same three fields as in the
    // own_value lists.
    return {
      data: prepared(
        db,
        'SELECT HealthID, HealthValue, HealthCreatedAt FROM member_health WHERE HealthID = ?',
      ).get(Number(r.lastInsertRowid)),
    };
  });

  api.delete<{ Params: { id: string } }>('/auth/myhealth/:id/', async (req) => {
    const caller = auth.required(req);
    const id = idParam(req.params.id);
    const v = prepared(db, 'SELECT MemberID FROM member_health WHERE HealthID = ?').get(id) as
      { MemberID: number } | undefined;
    if (!v) throw notFound('Az érték nem található');
    // Another member's value gets the same 404 as a missing one, so the answer does not reveal
    // that the id exists. This check must stay ahead of the DELETE, which filters by HealthID
    // alone.
    if (v.MemberID !== caller.memberId) throw notFound('Az érték nem található');
    prepared(db, 'DELETE FROM member_health WHERE HealthID = ?').run(id);
    return { data: true };
  });

  api.get('/auth/myfittrends/', async (req) => {
    const caller = auth.required(req);
    return { data: fitTrends(db, caller.memberId) };
  });
}
