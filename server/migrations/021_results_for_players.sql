-- What a player may read of the results and of their own points.
--   * Results are public facts once the operators have entered them: the match cards show
--     the real score, the bracket the real winner of each slot. The tables themselves stay
--     the operators' (anon reads these views, never writes them).
--   * One's own points, match by match and slot by slot, computed by the same functions that
--     score the ranking (velmora.score_points, velmora.ko_pick_scores, velmora.ko_slot_points),
--     so the app never counts points itself. Own means what public.community_ranking shows
--     with a device_id: the caller's own row (the operator sees every row). A phone asks with
--     device_id=eq.<own id>, which keeps the read to that one row.

CREATE VIEW public.published_match_results AS
SELECT match_id, home, away FROM public.match_results;

CREATE VIEW public.published_ko_results AS
SELECT key, team FROM public.ko_results;

-- The phase of a wizard key or of a match id, as the app's schedule names its codes.
CREATE FUNCTION velmora.result_phase(key text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN velmora.is_group_match(key) THEN 'GROUP'
    WHEN key OPERATOR(pg_catalog.~) '^R32_' THEN 'R32'
    WHEN key OPERATOR(pg_catalog.~) '^R16_' THEN 'R16'
    WHEN key OPERATOR(pg_catalog.~) '^QF_' THEN 'QF'
    WHEN key OPERATOR(pg_catalog.~) '^SF_' THEN 'SF'
    WHEN key = '3P' THEN '3P'
    WHEN key = 'Final' THEN 'FINAL'
  END
$$;

-- One row per result entered that can score: each group match with a result (points 0 when
-- the player predicted nothing for it; predicted says whether the ranking holds a score) and
-- each knockout slot with its real winner (hit: the player's pick scores there). Summed by
-- kind, the points are the row's group_points and ko_points.
CREATE VIEW public.my_prediction_points AS
WITH own AS (
  SELECT c.device_id, velmora.group_scores(c.group_predictions) AS groups,
         coalesce(c.ko_predictions, '{}') AS picks
    FROM public.community_ranking c
   WHERE c.device_id IS NOT NULL
)
SELECT o.device_id,
       m.match_id AS key,
       'GROUP'::text AS phase,
       o.groups[x.i * 2 + 1] IS NOT NULL AND o.groups[x.i * 2 + 2] IS NOT NULL AS predicted,
       velmora.score_points(o.groups[x.i * 2 + 1], o.groups[x.i * 2 + 2], m.home, m.away,
                            r.group_exact, r.group_difference, r.group_outcome) > 0 AS hit,
       velmora.score_points(o.groups[x.i * 2 + 1], o.groups[x.i * 2 + 2], m.home, m.away,
                            r.group_exact, r.group_difference, r.group_outcome) AS points
  FROM own o
 CROSS JOIN public.match_results m
 CROSS JOIN public.scoring_rules r
 CROSS JOIN LATERAL (SELECT velmora.group_match_index(m.match_id) AS i) x
 WHERE velmora.is_group_match(m.match_id)
UNION ALL
SELECT o.device_id,
       k.key,
       velmora.result_phase(k.key),
       o.picks ->> k.key IS NOT NULL,
       h.hit,
       CASE WHEN h.hit THEN velmora.ko_slot_points(k.key, r) ELSE 0 END
  FROM own o
 CROSS JOIN public.ko_results k
 CROSS JOIN public.scoring_rules r
 CROSS JOIN LATERAL (SELECT coalesce(velmora.ko_pick_scores(o.picks, k.key, k.team), false) AS hit) h
 WHERE velmora.result_phase(k.key) IS NOT NULL AND NOT velmora.is_group_match(k.key);

-- A view made of a union cannot take writes at all, and PostgreSQL says so (a server error)
-- before it looks at privileges. With this trigger in place a write is refused for the lack
-- of a privilege, as on every other read-only view; the function itself never gets to run
-- for a role without one.
CREATE FUNCTION velmora.refuse_points_write() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = '42501', MESSAGE = 'points are computed by the ranking, not written';
END $$;
CREATE TRIGGER my_prediction_points_read_only INSTEAD OF INSERT OR UPDATE OR DELETE
  ON public.my_prediction_points FOR EACH ROW EXECUTE FUNCTION velmora.refuse_points_write();

-- The bracket's shape, read by velmora.ko_pick_scores under the caller's rights.
GRANT SELECT ON velmora.ko_paths TO anon, operator;
GRANT SELECT ON public.published_match_results, public.published_ko_results,
                public.my_prediction_points TO anon, operator;
