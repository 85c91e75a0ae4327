-- A ranking entry belongs to the person (the backup code), not to the installation: linked
-- phones and a restore on a new phone share one row, found by the code the request names in
-- x-backup-code (a code counts only when its backup exists, and the server charges misses to
-- the code-miss limit). Phones without a code keep their row by device id, as before.
--
-- The key (device_id) of an entry is now internal: the device that created it. The view shows
-- the caller's own device id on the caller's row, never the stored key, so linked phones never
-- learn each other's ids and device_id=eq.<own id> still finds one's own row.
--
-- Also here: a send is counted once in the place counts however many race; a match's group
-- prediction (and a knockout slot's pick) stays as it was once its result is in, whatever the
-- windows say; the send's answer says whether each window took its part; and a full rescoring
-- is one expression per player, planned on fresh statistics.

ALTER TABLE velmora.community_ranking_entries ADD COLUMN backup_code text;
CREATE UNIQUE INDEX community_ranking_entries_code_key ON velmora.community_ranking_entries (backup_code);

-- A row taken over by a code can be moved off its device's key (see community_ranking_write).
ALTER TABLE velmora.ranking_points DROP CONSTRAINT ranking_points_device_id_fkey;
ALTER TABLE velmora.ranking_points ADD CONSTRAINT ranking_points_device_id_fkey FOREIGN KEY (device_id)
  REFERENCES velmora.community_ranking_entries (device_id) ON DELETE CASCADE ON UPDATE CASCADE;

-- The code of x-backup-code when its backup exists, else NULL.
CREATE FUNCTION velmora.proven_code() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT b.code FROM velmora.album_backup_rows b WHERE b.code = upper(velmora.header('x-backup-code'))
$$;

-- The key of the caller's own entry: the row of the proven code, else the phone's own row
-- unless that row belongs to another code than the one the request names.
CREATE FUNCTION velmora.own_entry() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT coalesce(
    (SELECT e.device_id FROM velmora.community_ranking_entries e WHERE e.backup_code = velmora.proven_code()),
    (SELECT e.device_id FROM velmora.community_ranking_entries e
      WHERE e.device_id = velmora.header('x-device-id')
        AND (e.backup_code IS NULL OR velmora.header('x-backup-code') IS NULL
             OR e.backup_code = upper(velmora.header('x-backup-code')))))
$$;
GRANT EXECUTE ON FUNCTION velmora.proven_code(), velmora.own_entry() TO anon, operator;

-- Points of one entry from its stored predictions, with the place counts moved along. The
-- caller holds the entry's send lock, so the counts see each entry once.
CREATE FUNCTION velmora.store_points(entry text) RETURNS velmora.ranking_points
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  e velmora.community_ranking_entries;
  old velmora.ranking_points;
  points velmora.ranking_points;
BEGIN
  SELECT * INTO e FROM velmora.community_ranking_entries WHERE device_id = entry;
  IF velmora.group_matches_only(e.group_predictions) = '{}' AND e.ko_predictions = '{}' THEN
    points := ROW(e.device_id, e.entry_no, 0, 0, 0, velmora.group_scores('{}'));
  ELSE
    -- Wait for a rescoring in progress, then score against the results it committed.
    PERFORM pg_advisory_xact_lock_shared(velmora.rescore_lock_key());
    points := ROW(e.device_id, e.entry_no, 0, 0, velmora.ko_points(e.ko_predictions),
                  velmora.group_scores(e.group_predictions));
    points.group_points := velmora.group_points(points.groups);
    points.total_points := points.group_points + points.ko_points;
  END IF;
  SELECT * INTO old FROM velmora.ranking_points WHERE device_id = entry FOR UPDATE;
  IF old.device_id IS NULL THEN
    INSERT INTO velmora.ranking_counts VALUES (points.total_points, velmora.ranking_block(points.entry_no), 1);
  ELSIF old.total_points <> points.total_points OR old.entry_no <> points.entry_no THEN
    INSERT INTO velmora.ranking_counts VALUES (old.total_points, velmora.ranking_block(old.entry_no), -1),
                                              (points.total_points, velmora.ranking_block(points.entry_no), 1);
  END IF;
  INSERT INTO velmora.ranking_points AS p (device_id, entry_no, total_points, group_points, ko_points, groups)
  VALUES (points.device_id, points.entry_no, points.total_points, points.group_points, points.ko_points, points.groups)
  ON CONFLICT (device_id) DO UPDATE SET
    entry_no = EXCLUDED.entry_no, total_points = EXCLUDED.total_points, group_points = EXCLUDED.group_points,
    ko_points = EXCLUDED.ko_points, groups = EXCLUDED.groups;
  RETURN points;
END $$;

-- Two rows of one person become the first (its entry number stays): the later-sent name and
-- city, every group score either row holds (the later one's where both do), the later
-- non-empty bracket. The caller stores the points of keep afterwards.
CREATE FUNCTION velmora.merge_ranking_entries(keep text, gone text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  k velmora.community_ranking_entries;
  g velmora.community_ranking_entries;
  newer velmora.community_ranking_entries;
  older velmora.community_ranking_entries;
BEGIN
  SELECT * INTO k FROM velmora.community_ranking_entries WHERE device_id = keep FOR UPDATE;
  SELECT * INTO g FROM velmora.community_ranking_entries WHERE device_id = gone FOR UPDATE;
  IF k.device_id IS NULL OR g.device_id IS NULL OR keep = gone THEN RETURN; END IF;
  IF coalesce(g.updated_at, '-infinity') > coalesce(k.updated_at, '-infinity') THEN
    newer := g; older := k;
  ELSE
    newer := k; older := g;
  END IF;
  INSERT INTO velmora.ranking_counts
  SELECT q.total_points, velmora.ranking_block(q.entry_no), -1 FROM velmora.ranking_points q WHERE q.device_id = gone;
  DELETE FROM velmora.community_ranking_entries WHERE device_id = gone;
  UPDATE velmora.community_ranking_entries SET
    player_name = newer.player_name,
    city_state = newer.city_state,
    updated_at = newer.updated_at,
    group_predictions = older.group_predictions || newer.group_predictions,
    ko_predictions = CASE WHEN newer.ko_predictions <> '{}' THEN newer.ko_predictions ELSE older.ko_predictions END,
    backup_code = coalesce(k.backup_code, g.backup_code)
  WHERE device_id = keep;
END $$;

-- When a window closed, for a send's answer: its close date when it has passed, else NULL
-- (switched off, or not open yet). Read as prediction_window_open reads it.
CREATE FUNCTION velmora.prediction_window_closed_at(stage text) RETURNS timestamptz
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  zone text := 'America/Sao_Paulo';
  named jsonb := (SELECT value FROM public.app_settings WHERE key = 'prediction_windows_time_zone');
  close_at timestamptz;
BEGIN
  IF jsonb_typeof(named) = 'string' THEN
    BEGIN
      PERFORM now() AT TIME ZONE (named #>> '{}');
      zone := named #>> '{}';
    EXCEPTION WHEN invalid_parameter_value THEN
      NULL;
    END;
  END IF;
  close_at := velmora.parse_setting_date(
    (SELECT value FROM public.app_settings WHERE key = stage || '_predictions_close_at'), zone);
  RETURN CASE WHEN close_at < now() THEN close_at END;
END $$;

-- Only the ranking's own functions (running as the owner) may store points or merge rows.
REVOKE ALL ON FUNCTION velmora.store_points(text), velmora.merge_ranking_entries(text, text) FROM PUBLIC;

-- Upsert of the caller's own entry. Outside the group window the stored group-match scores
-- stay (name, city and the unscored knockout-match scores still change); outside the knockout
-- window the stored picks stay; a match or knockout slot with a result keeps its stored
-- prediction in any window. Points are never taken from the client.
CREATE OR REPLACE FUNCTION velmora.community_ranking_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  operator boolean := current_setting('role', true) IS NOT DISTINCT FROM 'operator';
  named text := upper(velmora.header('x-backup-code'));
  code text;
  entry text;
  code_entry text;
  before_row velmora.community_ranking_entries;
  stored velmora.community_ranking_entries;
  groups jsonb := coalesce(NEW.group_predictions, '{}');
  picks jsonb := coalesce(NEW.ko_predictions, '{}');
  group_open boolean := velmora.prediction_window_open('group');
  ko_open boolean := velmora.prediction_window_open('playoffs');
  decided text[];
  merged boolean := false;
  points velmora.ranking_points;
BEGIN
  IF NEW.device_id IS NULL OR NEW.device_id IS DISTINCT FROM velmora.header('x-device-id') AND NOT operator THEN
    RAISE EXCEPTION USING ERRCODE = '42501',
      MESSAGE = 'new row violates row-level security policy for table "community_ranking"';
  END IF;
  -- One send per phone and per person at a time (phone first, then code, so two never wait
  -- on each other): every read below sees what an earlier send stored, and a new entry is
  -- counted once however many first sends race.
  PERFORM pg_advisory_xact_lock(hashtextextended('ranking device ' || NEW.device_id, 0));
  IF NOT operator THEN
    code := velmora.proven_code();
  END IF;
  IF code IS NOT NULL THEN
    PERFORM pg_advisory_xact_lock(hashtextextended('ranking code ' || code, 0));
  END IF;

  IF operator THEN
    entry := NEW.device_id;
  ELSE
    SELECT e.device_id INTO entry FROM velmora.community_ranking_entries e
     WHERE e.device_id = NEW.device_id AND (e.backup_code IS NULL OR named IS NULL OR e.backup_code = named);
    IF code IS NOT NULL THEN
      SELECT e.device_id INTO code_entry FROM velmora.community_ranking_entries e WHERE e.backup_code = code;
      IF entry IS NOT NULL AND code_entry IS NOT NULL AND entry <> code_entry THEN
        -- This phone's row from before it had the code, and the code's row: one person, under
        -- the older entry.
        SELECT e.device_id INTO entry FROM velmora.community_ranking_entries e
         WHERE e.device_id IN (entry, code_entry) ORDER BY e.entry_no LIMIT 1;
        PERFORM velmora.merge_ranking_entries(entry, CASE WHEN entry = code_entry THEN NEW.device_id ELSE code_entry END);
        merged := true;
      ELSE
        entry := coalesce(code_entry, entry);
      END IF;
      UPDATE velmora.community_ranking_entries SET backup_code = code
       WHERE device_id = entry AND backup_code IS DISTINCT FROM code;
    END IF;
    IF entry IS NULL THEN
      -- A new entry takes this phone's id as its key; a row of another person under that key
      -- (this phone's earlier code) moves to a key of its own and stays theirs.
      UPDATE velmora.community_ranking_entries SET device_id = 'moved_' || gen_random_uuid()
       WHERE device_id = NEW.device_id;
      entry := NEW.device_id;
    END IF;
  END IF;

  SELECT * INTO before_row FROM velmora.community_ranking_entries WHERE device_id = entry FOR UPDATE;
  -- A send that may change scored predictions waits for a rescoring in progress, so a result
  -- being entered is seen below (and its match keeps the prediction held before it).
  IF group_open AND jsonb_typeof(groups) = 'object'
       AND velmora.group_matches_only(groups) IS DISTINCT FROM velmora.group_matches_only(coalesce(before_row.group_predictions, '{}'))
     OR ko_open AND picks IS DISTINCT FROM coalesce(before_row.ko_predictions, '{}') THEN
    PERFORM pg_advisory_xact_lock_shared(velmora.rescore_lock_key());
  END IF;
  -- A map that is not an object is left to the table's check to refuse.
  IF jsonb_typeof(groups) = 'object' THEN
    IF NOT group_open THEN
      groups := velmora.without_group_matches(groups)
             || velmora.group_matches_only(coalesce(before_row.group_predictions, '{}'));
    ELSE
      SELECT coalesce(array_agg(match_id), '{}') INTO decided FROM public.match_results
       WHERE velmora.is_group_match(match_id);
      IF cardinality(decided) > 0 THEN
        groups := (groups - decided)
               || (SELECT coalesce(jsonb_object_agg(key, value), '{}')
                     FROM jsonb_each(coalesce(before_row.group_predictions, '{}')) WHERE key = ANY (decided));
      END IF;
    END IF;
  END IF;
  IF NOT ko_open THEN
    picks := coalesce(before_row.ko_predictions, '{}');
  ELSIF jsonb_typeof(picks) = 'object' THEN
    SELECT coalesce(array_agg(key), '{}') INTO decided FROM public.ko_results;
    IF cardinality(decided) > 0 THEN
      picks := (picks - decided)
            || (SELECT coalesce(jsonb_object_agg(key, value), '{}')
                  FROM jsonb_each(coalesce(before_row.ko_predictions, '{}')) WHERE key = ANY (decided));
    END IF;
  END IF;

  INSERT INTO velmora.community_ranking_entries AS e
    (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at, backup_code)
  VALUES (entry, NEW.player_name, NEW.city_state, groups, picks, NEW.updated_at, code)
  ON CONFLICT (device_id) DO UPDATE SET
    player_name = EXCLUDED.player_name,
    city_state = EXCLUDED.city_state,
    group_predictions = EXCLUDED.group_predictions,
    ko_predictions = EXCLUDED.ko_predictions,
    updated_at = EXCLUDED.updated_at
  RETURNING * INTO stored;

  IF merged OR before_row.device_id IS NULL
     OR velmora.group_matches_only(stored.group_predictions) IS DISTINCT FROM velmora.group_matches_only(before_row.group_predictions)
     OR stored.ko_predictions IS DISTINCT FROM before_row.ko_predictions THEN
    points := velmora.store_points(entry);
  ELSE
    SELECT * INTO points FROM velmora.ranking_points WHERE device_id = entry;
  END IF;

  NEW.group_predictions := stored.group_predictions;
  NEW.ko_predictions := stored.ko_predictions;
  NEW.total_points := points.total_points;
  NEW.group_points := points.group_points;
  NEW.ko_points := points.ko_points;
  NEW.entry_no := stored.entry_no;
  -- Counting the players ahead is a read of its own (GET with place); a send stays cheap.
  NEW.place := NULL;
  NEW.group_window_open := group_open;
  NEW.ko_window_open := ko_open;
  NEW.group_closed_at := velmora.prediction_window_closed_at('group');
  NEW.ko_closed_at := velmora.prediction_window_closed_at('playoffs');
  RETURN NEW;
END $$;

-- Every entry's key, for an operator only (no rows for anyone else, at no cost). Declared as
-- one row, so the view below is planned for phones: the top 50 stays an index scan in
-- ranking order, and an own-row look-up a key look-up (an operator's list pays for it).
CREATE FUNCTION velmora.operator_ranking_keys() RETURNS SETOF text
LANGUAGE plpgsql STABLE ROWS 1 SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  IF current_setting('role', true) IS NOT DISTINCT FROM 'operator' THEN
    RETURN QUERY SELECT device_id FROM velmora.community_ranking_entries;
  END IF;
END $$;
GRANT EXECUTE ON FUNCTION velmora.operator_ranking_keys() TO anon, operator;

-- The served view, as in migration 012, with the caller's own row found through own_entry()
-- (one look-up per statement). The caller's device id is shown on that row; an operator sees
-- every row's key. group_window_open / ko_window_open: whether a send now would change the
-- group-stage scores / the knockout picks (on a send's answer: whether it did);
-- group_closed_at / ko_closed_at: the close date of a window that has passed it.
CREATE OR REPLACE VIEW public.community_ranking AS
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
       END AS place,
       CASE WHEN me.device_id IS NOT NULL THEN (SELECT velmora.prediction_window_open('group')) END AS group_window_open,
       CASE WHEN me.device_id IS NOT NULL THEN (SELECT velmora.prediction_window_open('playoffs')) END AS ko_window_open,
       CASE WHEN me.device_id IS NOT NULL THEN (SELECT velmora.prediction_window_closed_at('group')) END AS group_closed_at,
       CASE WHEN me.device_id IS NOT NULL THEN (SELECT velmora.prediction_window_closed_at('playoffs')) END AS ko_closed_at
  FROM velmora.ranking_points p
  JOIN velmora.community_ranking_entries e ON e.device_id = p.device_id
  LEFT JOIN (SELECT (SELECT velmora.own_entry()) AS entry, (SELECT velmora.header('x-device-id')) AS device_id
              WHERE (SELECT pg_catalog.current_setting('role', true)) IS DISTINCT FROM 'operator'
             UNION ALL
             SELECT k, k FROM velmora.operator_ranking_keys() k) me
    ON me.entry = p.device_id;

-- Knockout points as one expression over e.ko_predictions: for each [slot, team, sign] of
-- changes, sign × the slot's points when the picks hold the team on the slot and along one
-- of the slot's paths (what velmora.ko_pick_scores tests), one containment test per path.
-- Results and rules become constants, so a statement over a million players makes no
-- function call or subquery per row.
CREATE FUNCTION velmora.ko_points_sql(changes jsonb, r public.scoring_rules) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog AS $$
DECLARE
  c record;
  paths text;
  total text := '0';
BEGIN
  FOR c IN SELECT x ->> 0 AS slot, x ->> 1 AS team, (x ->> 2)::integer * velmora.ko_slot_points(x ->> 0, r) AS points
             FROM jsonb_array_elements(changes) x LOOP
    CONTINUE WHEN c.points = 0 OR c.team IS NULL OR NOT EXISTS (SELECT 1 FROM velmora.ko_paths p WHERE p.slot = c.slot);
    SELECT string_agg(format('e.ko_predictions @> %L::jsonb', (SELECT jsonb_object_agg(k, c.team) FROM unnest(p.path) k))
                      || CASE WHEN p.not_key IS NULL THEN ''
                              ELSE format(' AND NOT e.ko_predictions @> %L::jsonb', jsonb_build_object(p.not_key, c.team)) END,
                      ') OR (')
      INTO paths FROM velmora.ko_paths p WHERE p.slot = c.slot AND cardinality(p.path) > 0;
    total := total || format(' + CASE WHEN e.ko_predictions @> %L::jsonb AND ((%s)) THEN %s ELSE 0 END',
      jsonb_build_object(c.slot, c.team), coalesce(paths, 'true'), c.points);
  END LOOP;
  RETURN total;
END $$;

-- Full rescoring (rules changed, results cleared): one expression per player, the group
-- results as constants like the knockout ones above, planned after ANALYZE: a table filled a
-- moment ago has no statistics, and a plan made without them joined a million points rows to
-- a million entries by nested loops.
CREATE OR REPLACE FUNCTION velmora.rescore_everyone(reason text) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  started timestamptz := clock_timestamp();
  changed integer;
  r public.scoring_rules;
  m record;
  group_sum text := '0';
  ko_sum text;
BEGIN
  PERFORM pg_advisory_xact_lock(velmora.rescore_lock_key());
  ANALYZE velmora.ranking_points;
  SELECT * INTO r FROM public.scoring_rules;
  FOR m IN SELECT velmora.group_match_index(match_id) AS i, home, away FROM public.match_results
            WHERE velmora.is_group_match(match_id) ORDER BY 1 LOOP
    group_sum := group_sum || format(' + velmora.score_points(q.groups[%s], q.groups[%s], %s, %s, %s, %s, %s)',
      m.i * 2 + 1, m.i * 2 + 2, m.home, m.away, r.group_exact, r.group_difference, r.group_outcome);
  END LOOP;
  ko_sum := velmora.ko_points_sql((SELECT coalesce(jsonb_agg(jsonb_build_array(key, team, 1)), '[]') FROM public.ko_results), r);
  IF ko_sum <> '0' THEN
    ANALYZE velmora.community_ranking_entries;
  END IF;
  EXECUTE format($q$
    UPDATE velmora.ranking_points p
       SET group_points = s.g, ko_points = s.k, total_points = s.g + s.k
      FROM (SELECT q.device_id, (%s)::integer AS g, (%s)::integer AS k FROM velmora.ranking_points q %s OFFSET 0) s
     WHERE p.device_id = s.device_id AND (p.group_points <> s.g OR p.ko_points <> s.k)$q$,
    group_sum, ko_sum,
    CASE WHEN ko_sum = '0' THEN '' ELSE 'JOIN velmora.community_ranking_entries e ON e.device_id = q.device_id' END);
  GET DIAGNOSTICS changed = ROW_COUNT;
  PERFORM velmora.recount_ranking();
  INSERT INTO public.ranking_rescores (reason, rows_changed, started_at, duration_ms)
  VALUES (reason, changed, started, (extract(epoch FROM clock_timestamp() - started) * 1000)::integer);
  RETURN changed;
END $$;

-- Knockout results changed. changes: [[key, team, +1 | -1], ...]. The same expression as a
-- full rescoring, over the changes only.
CREATE OR REPLACE FUNCTION velmora.rescore_ko_changes(changes jsonb, reason text) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  started timestamptz := clock_timestamp();
  changed integer := 0;
  r public.scoring_rules;
  delta text;
BEGIN
  PERFORM pg_advisory_xact_lock(velmora.rescore_lock_key());
  SELECT * INTO r FROM public.scoring_rules;
  delta := velmora.ko_points_sql(changes, r);
  IF delta <> '0' THEN
    EXECUTE format($q$
      UPDATE velmora.ranking_points p
         SET ko_points = p.ko_points + d.delta, total_points = p.total_points + d.delta
        FROM (SELECT e.device_id, (%s)::integer AS delta FROM velmora.community_ranking_entries e OFFSET 0) d
       WHERE p.device_id = d.device_id AND d.delta <> 0$q$, delta);
    GET DIAGNOSTICS changed = ROW_COUNT;
  END IF;
  PERFORM velmora.recount_ranking();
  INSERT INTO public.ranking_rescores (reason, rows_changed, started_at, duration_ms)
  VALUES (reason, changed, started, (extract(epoch FROM clock_timestamp() - started) * 1000)::integer);
  RETURN changed;
END $$;

-- Existing rows. A row belongs to the code whose backup its phone wrote last. A linked or
-- restored phone whose row was made apart (its other phone wrote the backup last) is found
-- by what the backup holds: a row of a phone with no backup of its own, under the backup's
-- player name, whose group predictions the backup holds too, when exactly one code with a
-- row matches. Rows of one code become one, under the entry number of the oldest.
UPDATE velmora.community_ranking_entries e SET backup_code = o.code
  FROM (SELECT DISTINCT ON (b.device_id) b.device_id, b.code FROM velmora.album_backup_rows b
         ORDER BY b.device_id, b.updated_at DESC NULLS LAST, b.revision DESC) o
 WHERE e.device_id = o.device_id;
DO $$
DECLARE
  c record;
  keep text;
BEGIN
  FOR c IN
    SELECT e.device_id AS gone, min(o.device_id) AS owner
      FROM velmora.community_ranking_entries e
      JOIN velmora.community_ranking_entries o ON o.backup_code IS NOT NULL AND o.device_id <> e.device_id
      JOIN velmora.album_backup_rows b ON b.code = o.backup_code
     WHERE e.backup_code IS NULL
       AND NOT EXISTS (SELECT 1 FROM velmora.album_backup_rows x WHERE x.device_id = e.device_id)
       AND velmora.group_matches_only(e.group_predictions) <> '{}'
       AND b.data ->> 'player_name' = e.player_name
       AND jsonb_typeof(b.data -> 'predictions') = 'object'
       AND b.data -> 'predictions' @> velmora.group_matches_only(e.group_predictions)
     GROUP BY e.device_id HAVING count(*) = 1
  LOOP
    SELECT x.device_id INTO keep FROM velmora.community_ranking_entries x
     WHERE x.device_id IN (c.gone, c.owner) ORDER BY x.entry_no LIMIT 1;
    PERFORM velmora.merge_ranking_entries(keep, CASE WHEN keep = c.gone THEN c.owner ELSE c.gone END);
    PERFORM velmora.store_points(keep);
  END LOOP;
END $$;
SELECT velmora.recount_ranking();
