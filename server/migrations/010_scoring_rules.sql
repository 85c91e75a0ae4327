-- Scoring rules as data: one row that operators change with `npm run ops -- scoring set`;
-- a change rescores every player (migration 012). Defaults are explained in README.md.
CREATE TABLE public.scoring_rules (
  id                 boolean PRIMARY KEY DEFAULT true CHECK (id),
  -- Group stage, per match: the exact score; else the right winner with the right goal
  -- difference (not for draws: a draw has no winner); else the right outcome.
  group_exact        integer NOT NULL DEFAULT 3 CHECK (group_exact BETWEEN 0 AND 100),
  group_difference   integer NOT NULL DEFAULT 2 CHECK (group_difference BETWEEN 0 AND 100),
  group_outcome      integer NOT NULL DEFAULT 1 CHECK (group_outcome BETWEEN 0 AND 100),
  -- Knockout, per correct pick of the team that won a match, by the phase of that match.
  ko_r32             integer NOT NULL DEFAULT 2 CHECK (ko_r32 BETWEEN 0 AND 100),
  ko_r16             integer NOT NULL DEFAULT 3 CHECK (ko_r16 BETWEEN 0 AND 100),
  ko_qf              integer NOT NULL DEFAULT 4 CHECK (ko_qf BETWEEN 0 AND 100),
  ko_sf              integer NOT NULL DEFAULT 6 CHECK (ko_sf BETWEEN 0 AND 100),
  ko_third           integer NOT NULL DEFAULT 5 CHECK (ko_third BETWEEN 0 AND 100),
  ko_final           integer NOT NULL DEFAULT 10 CHECK (ko_final BETWEEN 0 AND 100),
  updated_at         timestamptz NOT NULL DEFAULT now()
);
INSERT INTO public.scoring_rules DEFAULT VALUES;
GRANT SELECT, UPDATE ON public.scoring_rules TO operator;

-- The 72 group matches are "A01" .. "L06"; the app also stores scores of knockout matches
-- in the same map (under "R32_01", "QF01", ...), and those never score.
CREATE FUNCTION velmora.is_group_match(id text) RETURNS boolean
LANGUAGE sql IMMUTABLE AS $$ SELECT id OPERATOR(pg_catalog.~) '^[A-L]0[1-6]$' $$;

-- Position of a group match in the score arrays below: A01 -> 0 .. L06 -> 71.
CREATE FUNCTION velmora.group_match_index(id text) RETURNS integer
LANGUAGE sql IMMUTABLE AS $$
  SELECT (pg_catalog.ascii(pg_catalog.substr(id, 1, 1)) - 65) * 6 + pg_catalog.substr(id, 3, 1)::integer - 1
$$;

-- The scored part of a prediction map as 144 numbers (home, away for A01, then A02, ...),
-- NULL where a match has no well-formed prediction (two whole numbers). Rescoring a
-- million players then reads two array elements per row instead of parsing JSON.
CREATE FUNCTION velmora.group_scores(predictions jsonb) RETURNS smallint[]
LANGUAGE sql IMMUTABLE AS $$
  SELECT pg_catalog.array_agg(CASE WHEN pg_catalog.jsonb_typeof(x) = 'number' AND x::text OPERATOR(pg_catalog.~) '^[0-9]{1,4}$'
                                   THEN x::text::smallint END ORDER BY m, side)
    FROM pg_catalog.generate_series(0, 71) m, pg_catalog.generate_series(0, 1) side,
         LATERAL (SELECT predictions OPERATOR(pg_catalog.->) (pg_catalog.chr(65 + m / 6) || '0' || (m % 6 + 1))
                                     OPERATOR(pg_catalog.->) side AS x) j
$$;

-- Points of one predicted score against the real one. Inlinable (plain SQL, no SET
-- clause) so a rescoring of a million rows stays one expression per row.
CREATE FUNCTION velmora.score_points(pred_home integer, pred_away integer, home integer, away integer,
                                     exact integer, difference integer, outcome integer)
RETURNS integer LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN pred_home IS NULL OR pred_away IS NULL OR home IS NULL OR away IS NULL THEN 0
    WHEN pred_home = home AND pred_away = away THEN exact
    WHEN home <> away AND pred_home - pred_away = home - away THEN difference
    WHEN pg_catalog.sign(pred_home - pred_away) = pg_catalog.sign(home - away) THEN outcome
    ELSE 0
  END
$$;

-- The knockout picks use the wizard's keys: "R32_01" .. "R32_16", "R16_0" .. "R16_7",
-- "QF_0" .. "QF_3", "SF_0", "SF_1", "3P", "Final"; the value is the team picked to win.
-- A pick counts only when the player's own bracket brings that team there: for every later
-- match there must be a chain of the player's picks down to a round-of-32 match with the
-- same team (a pick left over from an earlier choice breaks the chain). The third-place
-- pick must be a semi-final loser of the player's bracket.
CREATE TABLE velmora.ko_paths (
  slot      text NOT NULL,
  path      text[] NOT NULL,   -- keys below slot that must hold the same team
  not_key   text               -- a key that must not hold it (third place: the semi-final)
);
INSERT INTO velmora.ko_paths (slot, path)
WITH RECURSIVE feeders(slot, feeder) AS (
  SELECT 'R16_' || k, 'R32_' || lpad((2 * k + j)::text, 2, '0')
    FROM generate_series(0, 7) k, generate_series(1, 2) j
  UNION ALL SELECT 'QF_' || k, 'R16_' || (2 * k + j) FROM generate_series(0, 3) k, generate_series(0, 1) j
  UNION ALL SELECT 'SF_' || k, 'QF_' || (2 * k + j) FROM generate_series(0, 1) k, generate_series(0, 1) j
  UNION ALL SELECT 'Final', 'SF_' || j FROM generate_series(0, 1) j
), chains(slot, path, tip) AS (
  SELECT 'R32_' || lpad(i::text, 2, '0'), ARRAY[]::text[], 'R32_' || lpad(i::text, 2, '0') FROM generate_series(1, 16) i
  UNION ALL SELECT DISTINCT slot, ARRAY[]::text[], slot FROM feeders
  UNION ALL
  SELECT c.slot, c.path || f.feeder, f.feeder FROM chains c JOIN feeders f ON f.slot = c.tip
)
SELECT slot, path FROM chains WHERE tip LIKE 'R32\_%';
INSERT INTO velmora.ko_paths (slot, path, not_key)
SELECT '3P', p.path[2:], p.path[1] FROM velmora.ko_paths p WHERE p.slot = 'Final';
CREATE INDEX ko_paths_slot_idx ON velmora.ko_paths (slot);

CREATE FUNCTION velmora.ko_slot_points(slot text, r public.scoring_rules) RETURNS integer
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN slot OPERATOR(pg_catalog.~) '^R32_(0[1-9]|1[0-6])$' THEN r.ko_r32
    WHEN slot OPERATOR(pg_catalog.~) '^R16_[0-7]$' THEN r.ko_r16
    WHEN slot OPERATOR(pg_catalog.~) '^QF_[0-3]$' THEN r.ko_qf
    WHEN slot OPERATOR(pg_catalog.~) '^SF_[01]$' THEN r.ko_sf
    WHEN slot = '3P' THEN r.ko_third
    WHEN slot = 'Final' THEN r.ko_final
    ELSE 0
  END
$$;

-- Whether the player's pick for slot is team, reached through the player's own bracket.
CREATE FUNCTION velmora.ko_pick_scores(picks jsonb, slot text, team text) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT picks OPERATOR(pg_catalog.->>) slot = team AND EXISTS (
    SELECT 1 FROM velmora.ko_paths p
     WHERE p.slot = ko_pick_scores.slot
       AND (p.not_key IS NULL OR picks OPERATOR(pg_catalog.->>) p.not_key IS DISTINCT FROM team)
       AND NOT EXISTS (SELECT 1 FROM pg_catalog.unnest(p.path) k
                        WHERE picks OPERATOR(pg_catalog.->>) k IS DISTINCT FROM team))
$$;

-- Full points of one player's predictions under the current results and rules.
CREATE OR REPLACE FUNCTION velmora.group_points(groups smallint[]) RETURNS integer
LANGUAGE sql STABLE AS $$
  SELECT coalesce(sum(velmora.score_points(groups[i * 2 + 1], groups[i * 2 + 2], m.home, m.away,
                                           r.group_exact, r.group_difference, r.group_outcome)), 0)::integer
  FROM public.match_results m CROSS JOIN public.scoring_rules r
  CROSS JOIN LATERAL (SELECT velmora.group_match_index(m.match_id) AS i) x
  WHERE velmora.is_group_match(m.match_id)
$$;

CREATE OR REPLACE FUNCTION velmora.ko_points(picks jsonb) RETURNS integer
LANGUAGE sql STABLE AS $$
  SELECT coalesce(sum(velmora.ko_slot_points(k.key, r)) FILTER (WHERE velmora.ko_pick_scores(picks, k.key, k.team)), 0)::integer
  FROM public.ko_results k CROSS JOIN public.scoring_rules r
$$;
