-- Points of the community ranking, kept by the database from results that the operators enter
-- (npm run ops -- results set / ko set); only the operator role may touch them.
--   Group stage: for each match in match_results whose id is a group match ("A01" .. "L06")
--     and that the player predicted: 3 points for the exact score, else 1 point for the right
--     outcome (home win, draw, away win). Scores of knockout matches are ignored.
--   Knockout: for each key in ko_results, 2 points when the player's pick under that key
--     (the wizard's keys) names the same team.
--   total_points = group_points + ko_points.
-- A ranking row is scored whenever it is written; a change of results rescores every row.

CREATE TABLE public.match_results (
  match_id  text PRIMARY KEY CHECK (length(match_id) <= 20),
  home      integer NOT NULL CHECK (home BETWEEN 0 AND 99),
  away      integer NOT NULL CHECK (away BETWEEN 0 AND 99)
);

CREATE TABLE public.ko_results (
  key   text PRIMARY KEY CHECK (length(key) <= 40),
  team  text NOT NULL CHECK (length(team) <= 60)
);

CREATE FUNCTION velmora.group_points(predictions jsonb) RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT coalesce(sum(
    CASE
      WHEN p.home = r.home AND p.away = r.away THEN 3
      WHEN sign(p.home - p.away) = sign(r.home - r.away) THEN 1
      ELSE 0
    END), 0)::integer
  FROM public.match_results r
  CROSS JOIN LATERAL (
    SELECT CASE WHEN jsonb_typeof(predictions -> r.match_id -> 0) = 'number'
                THEN (predictions -> r.match_id ->> 0)::numeric END AS home,
           CASE WHEN jsonb_typeof(predictions -> r.match_id -> 1) = 'number'
                THEN (predictions -> r.match_id ->> 1)::numeric END AS away
  ) p
  WHERE r.match_id ~ '^[A-L][0-9]{2}$' AND p.home IS NOT NULL AND p.away IS NOT NULL
$$;

CREATE FUNCTION velmora.ko_points(picks jsonb) RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT (2 * count(*))::integer
  FROM public.ko_results k
  WHERE picks ->> k.key = k.team
$$;

CREATE FUNCTION velmora.score_ranking_row() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  NEW.group_points := velmora.group_points(NEW.group_predictions);
  NEW.ko_points := velmora.ko_points(NEW.ko_predictions);
  NEW.total_points := NEW.group_points + NEW.ko_points;
  RETURN NEW;
END $$;
CREATE TRIGGER community_ranking_score BEFORE INSERT OR UPDATE ON velmora.community_ranking_entries
  FOR EACH ROW EXECUTE FUNCTION velmora.score_ranking_row();

CREATE FUNCTION velmora.rescore_all() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  -- The row trigger recomputes the points of each touched row.
  UPDATE velmora.community_ranking_entries SET device_id = device_id;
  RETURN NULL;
END $$;
CREATE TRIGGER match_results_rescore AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON public.match_results
  FOR EACH STATEMENT EXECUTE FUNCTION velmora.rescore_all();
CREATE TRIGGER ko_results_rescore AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON public.ko_results
  FOR EACH STATEMENT EXECUTE FUNCTION velmora.rescore_all();
