-- A name must show something: "", "   ", or a run of no-break or zero-width spaces would
-- list as an empty line (and no one could tell two such names apart). What is left of a
-- text once blanks, control characters and invisible format characters (zero-width
-- spaces and joiners, bidi marks and overrides, variation selectors, tags, Hangul fillers,
-- the byte order mark) are taken out must not be empty. Rows stored before keep their names
-- until they are written again.
CREATE FUNCTION velmora.visible_text(value text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog AS $$
  SELECT pg_catalog.regexp_replace(value,
    '[\u0001-\u0020\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff9-\ufffb\U0001d173-\U0001d17a\U000e0000-\U000e0fff]',
    '', 'g')
$$;

CREATE FUNCTION velmora.check_ranking_name() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  IF velmora.visible_text(NEW.player_name) = '' THEN
    RAISE EXCEPTION USING ERRCODE = '23514', MESSAGE = 'Informe seu nome para entrar no ranking.';
  END IF;
  RETURN NEW;
END $$;

CREATE TRIGGER community_ranking_entries_name
  BEFORE INSERT OR UPDATE OF player_name ON velmora.community_ranking_entries
  FOR EACH ROW EXECUTE FUNCTION velmora.check_ranking_name();

-- Places, from phones and operators alike; this fires before the proposal's own checks
-- (locations_proposal), so a blank name gets the same answer as an empty one there.
CREATE FUNCTION velmora.check_place_name() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  IF velmora.visible_text(NEW.name) = '' THEN
    RAISE EXCEPTION USING ERRCODE = '23514', MESSAGE = 'Informe o nome do ponto de troca.';
  END IF;
  RETURN NEW;
END $$;

CREATE TRIGGER locations_name_visible
  BEFORE INSERT OR UPDATE OF name ON public.locations
  FOR EACH ROW EXECUTE FUNCTION velmora.check_place_name();
