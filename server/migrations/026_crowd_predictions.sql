-- What the crowd predicts: per group match, how many players call a home win, a draw, an away
-- win and each exact score; per team, how many pick it as champion (the "Final" pick). Counted
-- only from the stored ranking entries, so the figures follow what the entries hold: a closed
-- window or a match with a result keeps its stored prediction, and its figures stay with it.
--
-- The counts are kept up to date by the statements that change the entries (sends, merges,
-- operators' edits), by the difference between the old and the new rows, in the same
-- transaction. A send that changes one score moves two counters.
--
-- Each counter is split over 8 shards, picked by the connection, so two phones sending at once
-- seldom wait on one counter row (a popular score or champion would otherwise serialise every
-- send until commit). A read sums the shards of one match: a few hundred rows at most.
--
-- Anon reads only the views below, never the counts or the entries; a match's breakdown shows
-- only when at least 20 players predicted it, so no one player's prediction can be read off.

CREATE TABLE velmora.crowd_scores (
  match_id  text NOT NULL,
  home      smallint NOT NULL,
  away      smallint NOT NULL,
  shard     smallint NOT NULL,
  players   integer NOT NULL,
  PRIMARY KEY (match_id, home, away, shard)
);

CREATE TABLE velmora.crowd_champion_picks (
  team      text NOT NULL,
  shard     smallint NOT NULL,
  players   integer NOT NULL,
  PRIMARY KEY (team, shard)
);

-- The shard of this connection's writes: any shard is right, the sums are what count.
CREATE FUNCTION velmora.crowd_shard() RETURNS smallint LANGUAGE sql VOLATILE AS $$
  SELECT (pg_catalog.pg_backend_pid() % 8)::smallint
$$;

-- The counted group scores of a set of entries: well-formed scores of 0 to 20 goals (what a
-- person can type; anything else would only add junk rows), as (match_id, home, away).
CREATE FUNCTION velmora.crowd_group_rows(predictions jsonb)
RETURNS TABLE (match_id text, home smallint, away smallint)
LANGUAGE sql IMMUTABLE AS $$
  SELECT p.key, (p.value OPERATOR(pg_catalog.->>) 0)::smallint, (p.value OPERATOR(pg_catalog.->>) 1)::smallint
    FROM pg_catalog.jsonb_each(CASE WHEN pg_catalog.jsonb_typeof(predictions) = 'object' THEN predictions ELSE '{}' END) p
   WHERE velmora.is_group_match(p.key)
     AND pg_catalog.jsonb_typeof(p.value) = 'array'
     AND (p.value OPERATOR(pg_catalog.->) 0)::text OPERATOR(pg_catalog.~) '^([0-9]|1[0-9]|20)$'
     AND (p.value OPERATOR(pg_catalog.->) 1)::text OPERATOR(pg_catalog.~) '^([0-9]|1[0-9]|20)$'
$$;

-- The champion pick of an entry, when it is a plausible team name.
CREATE FUNCTION velmora.crowd_champion(picks jsonb) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN pg_catalog.jsonb_typeof(picks) = 'object'
                   AND pg_catalog.jsonb_typeof(picks OPERATOR(pg_catalog.->) 'Final') = 'string'
                   AND pg_catalog.length(picks OPERATOR(pg_catalog.->>) 'Final') BETWEEN 1 AND 40
              THEN picks OPERATOR(pg_catalog.->>) 'Final' END
$$;

-- One trigger per event (transition tables allow one event per trigger, and are seen only
-- here, hence one statement per event): each counter moves once, in key order, so two sends
-- never lock the same two counter rows in turn. g: group predictions, k: knockout picks,
-- n: +1 for a row added, -1 for a row taken away.
CREATE FUNCTION velmora.crowd_entries_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  my_shard smallint := velmora.crowd_shard();
BEGIN
  IF TG_OP = 'INSERT' THEN
    WITH d AS MATERIALIZED (SELECT r.group_predictions AS g, r.ko_predictions AS k, 1 AS n FROM new_rows r),
    s AS (
      INSERT INTO velmora.crowd_scores AS c (match_id, home, away, shard, players)
      SELECT r.match_id, r.home, r.away, my_shard, sum(d.n) FROM d, LATERAL velmora.crowd_group_rows(d.g) r
       GROUP BY 1, 2, 3 HAVING sum(d.n) <> 0 ORDER BY 1, 2, 3
      ON CONFLICT (match_id, home, away, shard) DO UPDATE SET players = c.players + EXCLUDED.players)
    INSERT INTO velmora.crowd_champion_picks AS c (team, shard, players)
    SELECT velmora.crowd_champion(d.k), my_shard, sum(d.n) FROM d WHERE velmora.crowd_champion(d.k) IS NOT NULL
     GROUP BY 1 HAVING sum(d.n) <> 0 ORDER BY 1
    ON CONFLICT (team, shard) DO UPDATE SET players = c.players + EXCLUDED.players;
  ELSIF TG_OP = 'DELETE' THEN
    WITH d AS MATERIALIZED (SELECT r.group_predictions AS g, r.ko_predictions AS k, -1 AS n FROM old_rows r),
    s AS (
      INSERT INTO velmora.crowd_scores AS c (match_id, home, away, shard, players)
      SELECT r.match_id, r.home, r.away, my_shard, sum(d.n) FROM d, LATERAL velmora.crowd_group_rows(d.g) r
       GROUP BY 1, 2, 3 HAVING sum(d.n) <> 0 ORDER BY 1, 2, 3
      ON CONFLICT (match_id, home, away, shard) DO UPDATE SET players = c.players + EXCLUDED.players)
    INSERT INTO velmora.crowd_champion_picks AS c (team, shard, players)
    SELECT velmora.crowd_champion(d.k), my_shard, sum(d.n) FROM d WHERE velmora.crowd_champion(d.k) IS NOT NULL
     GROUP BY 1 HAVING sum(d.n) <> 0 ORDER BY 1
    ON CONFLICT (team, shard) DO UPDATE SET players = c.players + EXCLUDED.players;
  ELSE
    -- Rows are matched by entry_no: a key (device_id) may move, the entry number never does.
    WITH d AS MATERIALIZED (SELECT x.g, x.k, x.n
        FROM new_rows a JOIN old_rows b ON b.entry_no = a.entry_no,
             LATERAL (VALUES (a.group_predictions, a.ko_predictions, 1), (b.group_predictions, b.ko_predictions, -1)) x(g, k, n)
       WHERE a.group_predictions IS DISTINCT FROM b.group_predictions OR a.ko_predictions IS DISTINCT FROM b.ko_predictions),
    s AS (
      INSERT INTO velmora.crowd_scores AS c (match_id, home, away, shard, players)
      SELECT r.match_id, r.home, r.away, my_shard, sum(d.n) FROM d, LATERAL velmora.crowd_group_rows(d.g) r
       GROUP BY 1, 2, 3 HAVING sum(d.n) <> 0 ORDER BY 1, 2, 3
      ON CONFLICT (match_id, home, away, shard) DO UPDATE SET players = c.players + EXCLUDED.players)
    INSERT INTO velmora.crowd_champion_picks AS c (team, shard, players)
    SELECT velmora.crowd_champion(d.k), my_shard, sum(d.n) FROM d WHERE velmora.crowd_champion(d.k) IS NOT NULL
     GROUP BY 1 HAVING sum(d.n) <> 0 ORDER BY 1
    ON CONFLICT (team, shard) DO UPDATE SET players = c.players + EXCLUDED.players;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER crowd_entries_inserted AFTER INSERT ON velmora.community_ranking_entries
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.crowd_entries_changed();
CREATE TRIGGER crowd_entries_updated AFTER UPDATE ON velmora.community_ranking_entries
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.crowd_entries_changed();
CREATE TRIGGER crowd_entries_deleted AFTER DELETE ON velmora.community_ranking_entries
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.crowd_entries_changed();

-- A TRUNCATE of the entries takes the counts with it.
CREATE FUNCTION velmora.crowd_entries_truncated() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  TRUNCATE velmora.crowd_scores, velmora.crowd_champion_picks;
  RETURN NULL;
END $$;
CREATE TRIGGER crowd_entries_truncated AFTER TRUNCATE ON velmora.community_ranking_entries
  FOR EACH STATEMENT EXECUTE FUNCTION velmora.crowd_entries_truncated();

-- The entries already stored, set-based.
INSERT INTO velmora.crowd_scores (match_id, home, away, shard, players)
SELECT g.match_id, g.home, g.away, 0, count(*)
  FROM velmora.community_ranking_entries e, LATERAL velmora.crowd_group_rows(e.group_predictions) g
 GROUP BY 1, 2, 3;
INSERT INTO velmora.crowd_champion_picks (team, shard, players)
SELECT velmora.crowd_champion(e.ko_predictions), 0, count(*)
  FROM velmora.community_ranking_entries e
 WHERE velmora.crowd_champion(e.ko_predictions) IS NOT NULL
 GROUP BY 1;

-- One row per group match someone predicted: players always; the outcome counts and the top
-- three scores ([{home, away, players}], most predicted first) only from 20 players on, NULL
-- below. A filter on match_id reaches the counts' primary key.
CREATE VIEW public.crowd_match_predictions AS
SELECT m.match_id,
       m.players::integer AS players,
       CASE WHEN m.players >= 20 THEN m.home_wins::integer END AS home_wins,
       CASE WHEN m.players >= 20 THEN m.draws::integer END AS draws,
       CASE WHEN m.players >= 20 THEN m.away_wins::integer END AS away_wins,
       CASE WHEN m.players >= 20 THEN
         (SELECT pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('home', t.home, 'away', t.away, 'players', t.players)
                                      ORDER BY t.players DESC, t.home, t.away)
            FROM (SELECT c.home, c.away, pg_catalog.sum(c.players)::integer AS players
                    FROM velmora.crowd_scores c WHERE c.match_id = m.match_id
                   GROUP BY c.home, c.away HAVING pg_catalog.sum(c.players) > 0
                   ORDER BY 3 DESC, 1, 2 LIMIT 3) t)
       END AS top_scores
  FROM (SELECT c.match_id, pg_catalog.sum(c.players) AS players,
               pg_catalog.sum(c.players) FILTER (WHERE c.home > c.away) AS home_wins,
               pg_catalog.sum(c.players) FILTER (WHERE c.home = c.away) AS draws,
               pg_catalog.sum(c.players) FILTER (WHERE c.home < c.away) AS away_wins
          FROM velmora.crowd_scores c GROUP BY c.match_id) m
 WHERE m.players > 0;

-- Champion picks per team with their share of all champion picks, once 20 players have
-- picked a champion (no rows before).
CREATE VIEW public.crowd_champions AS
SELECT t.team, t.players::integer AS players, pg_catalog.round(t.players::numeric / a.total, 4) AS share
  FROM (SELECT c.team, pg_catalog.sum(c.players) AS players FROM velmora.crowd_champion_picks c
         GROUP BY c.team HAVING pg_catalog.sum(c.players) > 0) t
 CROSS JOIN (SELECT pg_catalog.sum(c.players) AS total FROM velmora.crowd_champion_picks c) a
 WHERE a.total >= 20;

GRANT SELECT ON public.crowd_match_predictions, public.crowd_champions TO anon, operator;
