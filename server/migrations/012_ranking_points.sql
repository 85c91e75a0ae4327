-- Points move to their own narrow table, velmora.ranking_points, so that:
--   * a rescoring updates only that table, and phones' sends (which write names and
--     predictions in community_ranking_entries) never wait on its row locks;
--   * the top of the ranking and a player's place come from one index in one order:
--     more points first, then the earlier entry (entry_no).
-- Rescoring is set-based and incremental: a change of results adds the difference it
-- makes to the players whose points change; a change of the rules recomputes everyone.
-- One advisory lock orders rescorings against sends that change scored predictions, so
-- neither computes from a state the other is about to change.

DROP VIEW public.community_ranking;
DROP TRIGGER community_ranking_score ON velmora.community_ranking_entries;
DROP TRIGGER match_results_rescore ON public.match_results;
DROP TRIGGER ko_results_rescore ON public.ko_results;
DROP FUNCTION velmora.score_ranking_row();
DROP FUNCTION velmora.rescore_all();
DROP FUNCTION velmora.community_ranking_write();

ALTER TABLE velmora.community_ranking_entries ADD COLUMN entry_no bigint GENERATED ALWAYS AS IDENTITY;
ALTER TABLE velmora.community_ranking_entries ADD CONSTRAINT community_ranking_entry_no_key UNIQUE (entry_no);

CREATE TABLE velmora.ranking_points (
  device_id     text PRIMARY KEY REFERENCES velmora.community_ranking_entries (device_id) ON DELETE CASCADE,
  entry_no      bigint NOT NULL,
  total_points  integer NOT NULL DEFAULT 0,
  group_points  integer NOT NULL DEFAULT 0,
  ko_points     integer NOT NULL DEFAULT 0,
  -- The scored group predictions, as velmora.group_scores gives them.
  groups        smallint[]
);
INSERT INTO velmora.ranking_points (device_id, entry_no, total_points, group_points, ko_points, groups)
SELECT device_id, entry_no, total_points, group_points, ko_points, velmora.group_scores(group_predictions)
  FROM velmora.community_ranking_entries;
-- NULLS LAST as the app asks for it, so the index serves that order directly.
CREATE INDEX ranking_points_order_idx ON velmora.ranking_points (total_points DESC NULLS LAST, entry_no);

-- How many players hold each total, per block of 4096 entries, so that a place is a sum over
-- a few thousand rows plus a count inside one block, not a count over everyone ahead.
-- Sends only add rows (+1 / -1, never an update, so they never wait on each other); each
-- rescoring folds everything back into one row per (total, block).
CREATE TABLE velmora.ranking_counts (
  total_points  integer NOT NULL,
  block         bigint NOT NULL,
  players       integer NOT NULL
);
CREATE FUNCTION velmora.ranking_block(entry_no bigint) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$ SELECT entry_no / 4096 $$;

-- One statement, so the counts and the points are read at the same moment.
CREATE FUNCTION velmora.recount_ranking() RETURNS void
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog AS $$
  WITH gone AS (DELETE FROM velmora.ranking_counts RETURNING 1)
  INSERT INTO velmora.ranking_counts (total_points, block, players)
  SELECT total_points, velmora.ranking_block(entry_no), count(*) FROM velmora.ranking_points
   WHERE (SELECT count(*) FROM gone) >= 0
   GROUP BY 1, 2
$$;

DROP INDEX velmora.community_ranking_points_idx;
DROP FUNCTION velmora.group_points(jsonb);
ALTER TABLE velmora.community_ranking_entries DROP COLUMN total_points, DROP COLUMN group_points, DROP COLUMN ko_points;

-- One line per rescoring, for the operators' tool.
CREATE TABLE public.ranking_rescores (
  id            bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reason        text NOT NULL,
  rows_changed  integer NOT NULL,
  started_at    timestamptz NOT NULL,
  duration_ms   integer NOT NULL
);
GRANT SELECT ON public.ranking_rescores TO operator;

CREATE FUNCTION velmora.rescore_lock_key() RETURNS bigint LANGUAGE sql IMMUTABLE AS $$ SELECT 7346012::bigint $$;

-- Every player from scratch (rules changed, results truncated).
CREATE FUNCTION velmora.rescore_everyone(reason text) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  started timestamptz := clock_timestamp();
  changed integer;
BEGIN
  PERFORM pg_advisory_xact_lock(velmora.rescore_lock_key());
  UPDATE velmora.ranking_points p
     SET group_points = s.g, ko_points = s.k, total_points = s.g + s.k
    FROM (SELECT e.device_id, velmora.group_points(q.groups) AS g, velmora.ko_points(e.ko_predictions) AS k
            FROM velmora.community_ranking_entries e JOIN velmora.ranking_points q ON q.device_id = e.device_id
          OFFSET 0) s
   WHERE p.device_id = s.device_id AND (p.group_points <> s.g OR p.ko_points <> s.k);
  GET DIAGNOSTICS changed = ROW_COUNT;
  PERFORM velmora.recount_ranking();
  INSERT INTO public.ranking_rescores (reason, rows_changed, started_at, duration_ms)
  VALUES (reason, changed, started, (extract(epoch FROM clock_timestamp() - started) * 1000)::integer);
  RETURN changed;
END $$;

-- Group results changed: each player gains what the new scores give and loses what the
-- old ones gave. changes: [[match_id, home, away, +1 | -1], ...].
CREATE FUNCTION velmora.rescore_group_changes(changes jsonb, reason text) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  started timestamptz := clock_timestamp();
  changed integer;
BEGIN
  PERFORM pg_advisory_xact_lock(velmora.rescore_lock_key());
  -- OFFSET 0 keeps the subquery apart, so each row's difference is computed once.
  WITH c AS MATERIALIZED (
    SELECT velmora.group_match_index(x ->> 0) AS i, (x ->> 1)::integer AS home, (x ->> 2)::integer AS away,
           (x ->> 3)::integer AS sign
      FROM jsonb_array_elements(changes) x
     WHERE velmora.is_group_match(x ->> 0)
  ), r AS MATERIALIZED (SELECT * FROM public.scoring_rules)
  UPDATE velmora.ranking_points p
     SET group_points = p.group_points + d.delta, total_points = p.total_points + d.delta
    FROM (SELECT q.device_id,
                 (SELECT coalesce(sum(c.sign * velmora.score_points(q.groups[c.i * 2 + 1], q.groups[c.i * 2 + 2],
                                     c.home, c.away, r.group_exact, r.group_difference, r.group_outcome)), 0)
                    FROM c CROSS JOIN r) AS delta
            FROM velmora.ranking_points q OFFSET 0) d
   WHERE p.device_id = d.device_id AND d.delta <> 0;
  GET DIAGNOSTICS changed = ROW_COUNT;
  PERFORM velmora.recount_ranking();
  INSERT INTO public.ranking_rescores (reason, rows_changed, started_at, duration_ms)
  VALUES (reason, changed, started, (extract(epoch FROM clock_timestamp() - started) * 1000)::integer);
  RETURN changed;
END $$;

-- Knockout results changed. changes: [[key, team, +1 | -1], ...].
CREATE FUNCTION velmora.rescore_ko_changes(changes jsonb, reason text) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  started timestamptz := clock_timestamp();
  changed integer;
BEGIN
  PERFORM pg_advisory_xact_lock(velmora.rescore_lock_key());
  WITH c AS MATERIALIZED (
    SELECT x ->> 0 AS slot, x ->> 1 AS team, (x ->> 2)::integer AS sign FROM jsonb_array_elements(changes) x
  ), r AS MATERIALIZED (SELECT * FROM public.scoring_rules)
  UPDATE velmora.ranking_points p
     SET ko_points = p.ko_points + d.delta, total_points = p.total_points + d.delta
    FROM (SELECT e.device_id,
                 (SELECT coalesce(sum(c.sign * velmora.ko_slot_points(c.slot, r))
                                    FILTER (WHERE velmora.ko_pick_scores(e.ko_predictions, c.slot, c.team)), 0)
                    FROM c CROSS JOIN r) AS delta
            FROM velmora.community_ranking_entries e
           -- Only players who picked one of the teams at one of the keys can change.
           WHERE EXISTS (SELECT 1 FROM c WHERE e.ko_predictions ->> c.slot = c.team)
          OFFSET 0) d
   WHERE p.device_id = d.device_id AND d.delta <> 0;
  GET DIAGNOSTICS changed = ROW_COUNT;
  PERFORM velmora.recount_ranking();
  INSERT INTO public.ranking_rescores (reason, rows_changed, started_at, duration_ms)
  VALUES (reason, changed, started, (extract(epoch FROM clock_timestamp() - started) * 1000)::integer);
  RETURN changed;
END $$;

CREATE FUNCTION velmora.match_results_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  changes jsonb := '[]';
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    SELECT changes || coalesce(jsonb_agg(jsonb_build_array(match_id, home, away, 1)), '[]') INTO changes FROM new_rows;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    SELECT changes || coalesce(jsonb_agg(jsonb_build_array(match_id, home, away, -1)), '[]') INTO changes FROM old_rows;
  END IF;
  IF jsonb_array_length(changes) > 0 THEN
    PERFORM velmora.rescore_group_changes(changes, 'results ' || lower(TG_OP));
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION velmora.ko_results_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  changes jsonb := '[]';
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    SELECT changes || coalesce(jsonb_agg(jsonb_build_array(key, team, 1)), '[]') INTO changes FROM new_rows;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    SELECT changes || coalesce(jsonb_agg(jsonb_build_array(key, team, -1)), '[]') INTO changes FROM old_rows;
  END IF;
  IF jsonb_array_length(changes) > 0 THEN
    PERFORM velmora.rescore_ko_changes(changes, 'knockout ' || lower(TG_OP));
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION velmora.rescore_everyone_trigger() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  PERFORM velmora.rescore_everyone(TG_TABLE_NAME || ' ' || lower(TG_OP));
  RETURN NULL;
END $$;

-- Transition tables allow one event per trigger.
CREATE TRIGGER match_results_inserted AFTER INSERT ON public.match_results
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.match_results_changed();
CREATE TRIGGER match_results_updated AFTER UPDATE ON public.match_results
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.match_results_changed();
CREATE TRIGGER match_results_deleted AFTER DELETE ON public.match_results
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.match_results_changed();
CREATE TRIGGER match_results_truncated AFTER TRUNCATE ON public.match_results
  FOR EACH STATEMENT EXECUTE FUNCTION velmora.rescore_everyone_trigger();
CREATE TRIGGER ko_results_inserted AFTER INSERT ON public.ko_results
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.ko_results_changed();
CREATE TRIGGER ko_results_updated AFTER UPDATE ON public.ko_results
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.ko_results_changed();
CREATE TRIGGER ko_results_deleted AFTER DELETE ON public.ko_results
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION velmora.ko_results_changed();
CREATE TRIGGER ko_results_truncated AFTER TRUNCATE ON public.ko_results
  FOR EACH STATEMENT EXECUTE FUNCTION velmora.rescore_everyone_trigger();
CREATE TRIGGER scoring_rules_changed AFTER UPDATE ON public.scoring_rules
  FOR EACH STATEMENT EXECUTE FUNCTION velmora.rescore_everyone_trigger();

-- The served view. Other installations' device ids and predictions stay hidden: device_id
-- comes from a second, outer-joined copy of the row that exists only for the caller's own
-- row (x-device-id) or for the operator. So device_id=eq.<own id> turns that outer join
-- into a primary-key lookup, and the top of the ranking is an index scan of
-- ranking_points in (total_points DESC, entry_no) order with a key lookup per row shown.
-- place = 1 + players ahead (more points, or as many points and an earlier entry), from
-- ranking_counts and one block of entries; it is computed only where device_id is visible.
CREATE VIEW public.community_ranking AS
SELECT me.device_id,
       e.player_name,
       e.city_state,
       CASE WHEN me.device_id IS NOT NULL THEN e.group_predictions END AS group_predictions,
       CASE WHEN me.device_id IS NOT NULL THEN e.ko_predictions END AS ko_predictions,
       e.updated_at,
       p.total_points,
       p.group_points,
       p.ko_points,
       p.entry_no,
       CASE WHEN me.device_id IS NOT NULL THEN
         (1 + (SELECT coalesce(sum(c.players), 0) FROM velmora.ranking_counts c
                WHERE c.total_points > p.total_points
                   OR (c.total_points = p.total_points AND c.block < velmora.ranking_block(p.entry_no)))
            + (SELECT pg_catalog.count(*) FROM velmora.ranking_points a
                WHERE a.total_points = p.total_points AND a.entry_no < p.entry_no
                  AND a.entry_no >= velmora.ranking_block(p.entry_no) * 4096))::integer
       END AS place
  FROM velmora.ranking_points p
  JOIN velmora.community_ranking_entries e ON e.device_id = p.device_id
  LEFT JOIN velmora.community_ranking_entries me ON me.device_id = p.device_id
   AND (me.device_id = (SELECT velmora.header('x-device-id'))
        OR (SELECT pg_catalog.current_setting('role', true)) = 'operator');

-- The scored part of a prediction map: its group matches only.
CREATE FUNCTION velmora.group_matches_only(predictions jsonb) RETURNS jsonb
LANGUAGE sql IMMUTABLE AS $$
  SELECT coalesce(pg_catalog.jsonb_object_agg(key, value), '{}') FROM pg_catalog.jsonb_each(predictions)
   WHERE velmora.is_group_match(key)
$$;
CREATE FUNCTION velmora.without_group_matches(predictions jsonb) RETURNS jsonb
LANGUAGE sql IMMUTABLE AS $$
  SELECT coalesce(pg_catalog.jsonb_object_agg(key, value), '{}') FROM pg_catalog.jsonb_each(predictions)
   WHERE NOT velmora.is_group_match(key)
$$;

-- Upsert of the sender's own row. Outside the group window the stored group-match scores
-- stay (name, city and the unscored knockout-match scores still change); outside the
-- knockout window the stored picks stay. Points are never taken from the client.
CREATE FUNCTION velmora.community_ranking_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  before_row velmora.community_ranking_entries;
  stored velmora.community_ranking_entries;
  groups jsonb := coalesce(NEW.group_predictions, '{}');
  picks jsonb := coalesce(NEW.ko_predictions, '{}');
  scored_before jsonb;
  scored_now jsonb;
  points velmora.ranking_points;
BEGIN
  IF NEW.device_id IS NULL OR NEW.device_id IS DISTINCT FROM velmora.header('x-device-id')
     AND current_setting('role', true) IS DISTINCT FROM 'operator' THEN
    RAISE EXCEPTION USING ERRCODE = '42501',
      MESSAGE = 'new row violates row-level security policy for table "community_ranking"';
  END IF;
  SELECT * INTO before_row FROM velmora.community_ranking_entries WHERE device_id = NEW.device_id FOR UPDATE;
  -- A map that is not an object is left to the table's check to refuse.
  IF jsonb_typeof(groups) = 'object' AND NOT velmora.prediction_window_open('group') THEN
    groups := velmora.without_group_matches(groups)
           || velmora.group_matches_only(coalesce(before_row.group_predictions, '{}'));
  END IF;
  IF NOT velmora.prediction_window_open('playoffs') THEN
    picks := coalesce(before_row.ko_predictions, '{}');
  END IF;

  INSERT INTO velmora.community_ranking_entries AS e
    (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at)
  VALUES (NEW.device_id, NEW.player_name, NEW.city_state, groups, picks, NEW.updated_at)
  ON CONFLICT (device_id) DO UPDATE SET
    player_name = EXCLUDED.player_name,
    city_state = EXCLUDED.city_state,
    group_predictions = EXCLUDED.group_predictions,
    ko_predictions = EXCLUDED.ko_predictions,
    updated_at = EXCLUDED.updated_at
  RETURNING * INTO stored;

  scored_before := jsonb_build_array(velmora.group_matches_only(coalesce(before_row.group_predictions, '{}')),
                                     coalesce(before_row.ko_predictions, '{}'));
  scored_now := jsonb_build_array(velmora.group_matches_only(stored.group_predictions), stored.ko_predictions);
  IF before_row.device_id IS NULL OR scored_now IS DISTINCT FROM scored_before THEN
    IF scored_now = '[{}, {}]' THEN
      points := ROW(stored.device_id, stored.entry_no, 0, 0, 0, velmora.group_scores('{}'));
    ELSE
      -- Wait for a rescoring in progress, then score against the results it committed.
      PERFORM pg_advisory_xact_lock_shared(velmora.rescore_lock_key());
      points := ROW(stored.device_id, stored.entry_no, 0, 0, velmora.ko_points(stored.ko_predictions),
                    velmora.group_scores(stored.group_predictions));
      points.group_points := velmora.group_points(points.groups);
      points.total_points := points.group_points + points.ko_points;
    END IF;
    IF before_row.device_id IS NOT NULL THEN
      INSERT INTO velmora.ranking_counts
      SELECT q.total_points, velmora.ranking_block(q.entry_no), -1 FROM velmora.ranking_points q
       WHERE q.device_id = stored.device_id AND q.total_points <> points.total_points;
      IF FOUND THEN
        INSERT INTO velmora.ranking_counts VALUES (points.total_points, velmora.ranking_block(points.entry_no), 1);
      END IF;
    ELSE
      INSERT INTO velmora.ranking_counts VALUES (points.total_points, velmora.ranking_block(points.entry_no), 1);
    END IF;
    INSERT INTO velmora.ranking_points AS p (device_id, entry_no, total_points, group_points, ko_points, groups)
    VALUES (points.device_id, points.entry_no, points.total_points, points.group_points, points.ko_points, points.groups)
    ON CONFLICT (device_id) DO UPDATE SET
      total_points = EXCLUDED.total_points, group_points = EXCLUDED.group_points, ko_points = EXCLUDED.ko_points,
      groups = EXCLUDED.groups;
  END IF;
  SELECT * INTO points FROM velmora.ranking_points WHERE device_id = stored.device_id;

  NEW.group_predictions := stored.group_predictions;
  NEW.ko_predictions := stored.ko_predictions;
  NEW.total_points := points.total_points;
  NEW.group_points := points.group_points;
  NEW.ko_points := points.ko_points;
  NEW.entry_no := stored.entry_no;
  -- Counting the players ahead is a read of its own (GET with place); a send stays cheap.
  NEW.place := NULL;
  RETURN NEW;
END $$;
CREATE TRIGGER community_ranking_write INSTEAD OF INSERT ON public.community_ranking
  FOR EACH ROW EXECUTE FUNCTION velmora.community_ranking_write();

GRANT SELECT ON public.community_ranking TO anon, operator;
GRANT INSERT (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at)
  ON public.community_ranking TO anon, operator;

-- Results already entered: score everyone under the rules above (and count them).
SELECT velmora.rescore_everyone('scoring rules introduced');
