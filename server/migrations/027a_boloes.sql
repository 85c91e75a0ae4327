-- Bolões: private leagues of ranking entries behind an invite code. A membership belongs to
-- the entry (the person: the entry of a backup code is shared by its linked and restored
-- phones, see migration 020), keyed by the entry number, which never changes when an entry's
-- key moves. A phone sees only the bolões its entry is in and, of their members, the public
-- ranking fields (name, city, points, place in the bolão); never a device id or a code but
-- the bolão's own. Operators list, show and delete every bolão.
--
-- The API:
--   boloes          the caller's bolões (members, the caller's place, whether the caller owns
--                   it); POST {name} creates one, PATCH {name} renames (its owner only);
--                   an operator sees all of them and deletes one with PATCH {deleted: true}
--   bolao_members   the members of the caller's bolões, placed as in the community ranking
--                   (more points first, then the earlier entry); PATCH {removed: true} on
--                   one's own row leaves, on another's (the owner only) removes that member
--   bolao_invites   the bolão named by x-bolao-code; POST {} joins it. The server charges a
--                   code it does not show to the code-miss limit, so invite codes are as slow
--                   to guess as backup codes. A request naming an x-backup-code whose backup
--                   does not exist sees no bolão either, so the join tells nothing about it.
-- Limits: an entry creates at most 10 bolões and is in at most 30; a bolão has at most 500
-- members. Joining twice changes nothing and answers as the first join did.

CREATE TABLE velmora.boloes (
  id          bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  code        text NOT NULL UNIQUE CHECK (code ~ '^[A-HJ-NP-Z2-9]{6}$'),
  name        text NOT NULL CHECK (char_length(name) BETWEEN 1 AND 40),
  created_by  bigint REFERENCES velmora.community_ranking_entries (entry_no) ON DELETE SET NULL,
  created_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX boloes_created_by_idx ON velmora.boloes (created_by);

CREATE TABLE velmora.bolao_members (
  bolao_id   bigint NOT NULL REFERENCES velmora.boloes (id) ON DELETE CASCADE,
  entry_no   bigint NOT NULL REFERENCES velmora.community_ranking_entries (entry_no) ON DELETE CASCADE,
  owner      boolean NOT NULL DEFAULT false,
  joined_at  timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (bolao_id, entry_no)
);
CREATE INDEX bolao_members_entry_idx ON velmora.bolao_members (entry_no);
REVOKE ALL ON velmora.boloes, velmora.bolao_members FROM PUBLIC;

-- The caller's own entry number (the entry of its proven backup code, else of its device);
-- NULL for an operator and for a phone that never entered the ranking.
CREATE FUNCTION velmora.own_entry_no() RETURNS bigint
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT e.entry_no FROM velmora.community_ranking_entries e
   WHERE e.device_id = velmora.own_entry()
     AND pg_catalog.current_setting('role', true) IS DISTINCT FROM 'operator'
$$;
GRANT EXECUTE ON FUNCTION velmora.own_entry_no() TO anon, operator;

-- A bolão's name as stored: trimmed, 1 to 40 characters, something visible (migration 016).
CREATE FUNCTION velmora.bolao_name(value text) RETURNS text
LANGUAGE plpgsql IMMUTABLE SET search_path = pg_catalog AS $$
BEGIN
  IF value IS NULL OR velmora.visible_text(value) = '' OR char_length(btrim(value)) > 40 THEN
    RAISE EXCEPTION USING ERRCODE = '23514', MESSAGE = 'O nome do bolão precisa ter de 1 a 40 caracteres.';
  END IF;
  RETURN btrim(value);
END $$;

-- A lock per share of the codes, taken by whatever makes a code (a bolão here, a backup in
-- 027b) before it looks at the other kind, so a code is never both. 1024 shares: a bulk
-- insert of backups holds at most 1024 locks, and two new codes rarely share one.
CREATE FUNCTION velmora.lock_secret_code(code text) RETURNS void
LANGUAGE sql SET search_path = pg_catalog AS $$
  SELECT pg_catalog.pg_advisory_xact_lock(27, (pg_catalog.hashtext(code) & 1023))
$$;

-- A free invite code: six characters of the backup codes' alphabet drawn from the strong
-- random source (gen_random_uuid: its first six bytes are random, and 256 is a multiple of
-- 32, so every character is equally likely), equal to no bolão's and no backup's code.
CREATE FUNCTION velmora.new_bolao_code() RETURNS text
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  alphabet CONSTANT text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea;
  candidate text;
BEGIN
  LOOP
    bytes := uuid_send(gen_random_uuid());
    candidate := '';
    FOR i IN 0..5 LOOP
      candidate := candidate || substr(alphabet, 1 + get_byte(bytes, i) % 32, 1);
    END LOOP;
    PERFORM velmora.lock_secret_code(candidate);
    EXIT WHEN NOT EXISTS (SELECT 1 FROM velmora.boloes b WHERE b.code = candidate)
          AND NOT EXISTS (SELECT 1 FROM velmora.album_backup_rows r WHERE r.code = candidate);
  END LOOP;
  RETURN candidate;
END $$;
REVOKE ALL ON FUNCTION velmora.new_bolao_code(), velmora.lock_secret_code(text) FROM PUBLIC;

-- One entry's creations and joins at a time, so two at once cannot both pass a limit.
CREATE FUNCTION velmora.lock_bolao_entry(entry bigint) RETURNS void
LANGUAGE sql SET search_path = pg_catalog AS $$
  SELECT pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('bolao entry ' || entry, 0))
$$;
REVOKE ALL ON FUNCTION velmora.lock_bolao_entry(bigint) FROM PUBLIC;

CREATE FUNCTION velmora.refuse_without_entry(entry bigint) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog AS $$
BEGIN
  IF entry IS NULL THEN
    RAISE EXCEPTION USING ERRCODE = 'PT403', MESSAGE = 'Entre no ranking para participar de bolões.';
  END IF;
END $$;

CREATE FUNCTION velmora.refuse_past_bolao_limit(entry bigint) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog AS $$
BEGIN
  IF (SELECT pg_catalog.count(*) FROM velmora.bolao_members m WHERE m.entry_no = entry) >= 30 THEN
    RAISE EXCEPTION USING ERRCODE = 'PT409',
      MESSAGE = 'Você já participa de 30 bolões. Saia de um para entrar em outro.';
  END IF;
END $$;
REVOKE ALL ON FUNCTION velmora.refuse_without_entry(bigint), velmora.refuse_past_bolao_limit(bigint) FROM PUBLIC;

-- The caller's bolões; every bolão for an operator.
CREATE VIEW public.boloes WITH (security_barrier) AS
SELECT b.code, b.name, s.members, s.my_place, o.owner AS is_owner, b.created_at, false AS deleted
  FROM velmora.bolao_members o
  JOIN velmora.boloes b ON b.id = o.bolao_id
  JOIN velmora.community_ranking_entries oe ON oe.entry_no = o.entry_no
  JOIN velmora.ranking_points op ON op.device_id = oe.device_id
  CROSS JOIN LATERAL (
    SELECT pg_catalog.count(*)::integer AS members,
           (1 + pg_catalog.count(*) FILTER (WHERE p.total_points > op.total_points
                                               OR p.total_points = op.total_points AND p.entry_no < op.entry_no))::integer AS my_place
      FROM velmora.bolao_members m
      JOIN velmora.community_ranking_entries e ON e.entry_no = m.entry_no
      JOIN velmora.ranking_points p ON p.device_id = e.device_id
     WHERE m.bolao_id = b.id) s
 WHERE o.entry_no = (SELECT velmora.own_entry_no())
UNION ALL
SELECT b.code, b.name,
       (SELECT pg_catalog.count(*)::integer FROM velmora.bolao_members m WHERE m.bolao_id = b.id),
       NULL, NULL, b.created_at, false
  FROM velmora.boloes b
 WHERE (SELECT pg_catalog.current_setting('role', true)) = 'operator';

-- The members of the caller's bolões (of every bolão for an operator), each bolão ranked on
-- its own. member_id is the entry number, already public in community_ranking.
CREATE VIEW public.bolao_members WITH (security_barrier) AS
SELECT t.code,
       e.entry_no AS member_id,
       e.player_name,
       e.city_state,
       p.total_points,
       (pg_catalog.row_number() OVER (PARTITION BY t.code ORDER BY p.total_points DESC, p.entry_no))::integer AS place,
       m.owner AS is_owner,
       coalesce(m.entry_no = t.me, false) AS is_me,
       m.joined_at,
       false AS removed
  FROM (SELECT b.id, b.code, o.entry_no AS me
          FROM velmora.bolao_members o
          JOIN velmora.boloes b ON b.id = o.bolao_id
         WHERE o.entry_no = (SELECT velmora.own_entry_no())
        UNION ALL
        SELECT b.id, b.code, NULL
          FROM velmora.boloes b
         WHERE (SELECT pg_catalog.current_setting('role', true)) = 'operator') t
  JOIN velmora.bolao_members m ON m.bolao_id = t.id
  JOIN velmora.community_ranking_entries e ON e.entry_no = m.entry_no
  JOIN velmora.ranking_points p ON p.device_id = e.device_id;

-- The bolão an invite code names, to whoever names it.
CREATE VIEW public.bolao_invites WITH (security_barrier) AS
SELECT b.code, b.name,
       (SELECT pg_catalog.count(*)::integer FROM velmora.bolao_members m WHERE m.bolao_id = b.id) AS members
  FROM velmora.boloes b
 WHERE b.code = (SELECT pg_catalog.upper(velmora.header('x-bolao-code')))
   AND ((SELECT velmora.header('x-backup-code')) IS NULL OR (SELECT velmora.proven_code()) IS NOT NULL);

GRANT SELECT (code, name, members, my_place, is_owner, created_at, deleted) ON public.boloes TO anon, operator;
GRANT INSERT (name), UPDATE (name) ON public.boloes TO anon;
GRANT UPDATE (deleted) ON public.boloes TO operator;
GRANT SELECT (code, member_id, player_name, city_state, total_points, place, is_owner, is_me, joined_at, removed)
  ON public.bolao_members TO anon, operator;
GRANT UPDATE (removed) ON public.bolao_members TO anon;
GRANT SELECT (code, name, members), INSERT (code) ON public.bolao_invites TO anon;
GRANT SELECT (code, name, members) ON public.bolao_invites TO operator;

-- Create: the caller's entry becomes the first member and the owner.
CREATE FUNCTION velmora.bolao_create() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  me bigint := velmora.own_entry_no();
  clean text := velmora.bolao_name(NEW.name);
  made velmora.boloes;
BEGIN
  PERFORM velmora.refuse_without_entry(me);
  PERFORM velmora.lock_bolao_entry(me);
  IF (SELECT pg_catalog.count(*) FROM velmora.boloes b WHERE b.created_by = me) >= 10 THEN
    RAISE EXCEPTION USING ERRCODE = 'PT409', MESSAGE = 'Você já criou 10 bolões.';
  END IF;
  PERFORM velmora.refuse_past_bolao_limit(me);
  INSERT INTO velmora.boloes (code, name, created_by) VALUES (velmora.new_bolao_code(), clean, me)
  RETURNING * INTO made;
  INSERT INTO velmora.bolao_members (bolao_id, entry_no, owner) VALUES (made.id, me, true);
  NEW.code := made.code;
  NEW.name := made.name;
  NEW.members := 1;
  NEW.my_place := 1;
  NEW.is_owner := true;
  NEW.created_at := made.created_at;
  NEW.deleted := false;
  RETURN NEW;
END $$;

-- Rename (the owner), or delete (an operator).
CREATE FUNCTION velmora.bolao_change() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  IF pg_catalog.current_setting('role', true) IS NOT DISTINCT FROM 'operator' THEN
    IF NEW.deleted IS NOT TRUE THEN
      RETURN NULL;
    END IF;
    DELETE FROM velmora.boloes b WHERE b.code = OLD.code;
    RETURN NEW;
  END IF;
  IF NEW.name IS NOT DISTINCT FROM OLD.name THEN
    RETURN NEW;
  END IF;
  IF OLD.is_owner IS NOT TRUE THEN
    RAISE EXCEPTION USING ERRCODE = 'PT403', MESSAGE = 'Só quem criou o bolão pode mudar o nome.';
  END IF;
  UPDATE velmora.boloes b SET name = velmora.bolao_name(NEW.name) WHERE b.code = OLD.code
  RETURNING b.name INTO NEW.name;
  RETURN NEW;
END $$;

-- Leave (one's own row) or remove a member (the owner).
CREATE FUNCTION velmora.bolao_member_change() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  me bigint := velmora.own_entry_no();
  bolao bigint := (SELECT b.id FROM velmora.boloes b WHERE b.code = OLD.code);
BEGIN
  IF NEW.removed IS NOT TRUE THEN
    RETURN NULL;
  END IF;
  IF OLD.member_id IS DISTINCT FROM me AND NOT EXISTS (
       SELECT 1 FROM velmora.bolao_members m WHERE m.bolao_id = bolao AND m.entry_no = me AND m.owner) THEN
    RAISE EXCEPTION USING ERRCODE = 'PT403', MESSAGE = 'Só quem criou o bolão pode tirar participantes.';
  END IF;
  DELETE FROM velmora.bolao_members m WHERE m.bolao_id = bolao AND m.entry_no = OLD.member_id;
  RETURN NEW;
END $$;

-- Join the bolão x-bolao-code names. A code the caller may not see is no bolão: nothing is
-- written and the answer has no row, as a look-up of it would.
CREATE FUNCTION velmora.bolao_join() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  named text := upper(velmora.header('x-bolao-code'));
  me bigint;
  b velmora.boloes;
  members integer;
BEGIN
  IF NEW.code IS NOT NULL AND upper(btrim(NEW.code)) IS DISTINCT FROM named THEN
    RAISE EXCEPTION USING ERRCODE = '22023', MESSAGE = 'the code joined must be the one x-bolao-code names';
  END IF;
  IF velmora.header('x-backup-code') IS NOT NULL AND velmora.proven_code() IS NULL THEN
    RETURN NULL;
  END IF;
  SELECT * INTO b FROM velmora.boloes x WHERE x.code = named;
  IF b.id IS NULL THEN
    RETURN NULL;
  END IF;
  me := velmora.own_entry_no();
  PERFORM velmora.refuse_without_entry(me);
  PERFORM velmora.lock_bolao_entry(me);
  -- Joins of one bolão take turns, so the member count is exact.
  SELECT * INTO b FROM velmora.boloes x WHERE x.id = b.id FOR UPDATE;
  IF b.id IS NULL THEN
    RETURN NULL;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM velmora.bolao_members m WHERE m.bolao_id = b.id AND m.entry_no = me) THEN
    PERFORM velmora.refuse_past_bolao_limit(me);
    IF (SELECT pg_catalog.count(*) FROM velmora.bolao_members m WHERE m.bolao_id = b.id) >= 500 THEN
      RAISE EXCEPTION USING ERRCODE = 'PT409', MESSAGE = 'Este bolão está cheio: já tem 500 participantes.';
    END IF;
    INSERT INTO velmora.bolao_members (bolao_id, entry_no) VALUES (b.id, me);
  END IF;
  SELECT pg_catalog.count(*)::integer INTO members FROM velmora.bolao_members m WHERE m.bolao_id = b.id;
  NEW.code := b.code;
  NEW.name := b.name;
  NEW.members := members;
  RETURN NEW;
END $$;

CREATE TRIGGER boloes_create INSTEAD OF INSERT ON public.boloes
  FOR EACH ROW EXECUTE FUNCTION velmora.bolao_create();
CREATE TRIGGER boloes_change INSTEAD OF UPDATE ON public.boloes
  FOR EACH ROW EXECUTE FUNCTION velmora.bolao_change();
CREATE TRIGGER bolao_members_change INSTEAD OF UPDATE ON public.bolao_members
  FOR EACH ROW EXECUTE FUNCTION velmora.bolao_member_change();
CREATE TRIGGER bolao_invites_join INSTEAD OF INSERT ON public.bolao_invites
  FOR EACH ROW EXECUTE FUNCTION velmora.bolao_join();

-- Every other write of these views is refused for the lack of a privilege, as on the other
-- read-only views (without a trigger PostgreSQL would refuse a write of a union or a window
-- as a server error, before it looks at privileges).
CREATE FUNCTION velmora.refuse_bolao_write() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = '42501', MESSAGE = 'bolões change only through their own requests';
END $$;
CREATE TRIGGER boloes_no_delete INSTEAD OF DELETE ON public.boloes
  FOR EACH ROW EXECUTE FUNCTION velmora.refuse_bolao_write();
CREATE TRIGGER bolao_members_read_only INSTEAD OF INSERT OR DELETE ON public.bolao_members
  FOR EACH ROW EXECUTE FUNCTION velmora.refuse_bolao_write();
CREATE TRIGGER bolao_invites_join_only INSTEAD OF UPDATE OR DELETE ON public.bolao_invites
  FOR EACH ROW EXECUTE FUNCTION velmora.refuse_bolao_write();

-- A bolão whose owner is gone (left, removed, or the entry deleted) passes to the member who
-- joined first; one with nobody left is deleted.
CREATE FUNCTION velmora.bolao_member_gone() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM velmora.bolao_members m WHERE m.bolao_id = OLD.bolao_id) THEN
    DELETE FROM velmora.boloes b WHERE b.id = OLD.bolao_id;
  ELSIF OLD.owner AND NOT EXISTS (SELECT 1 FROM velmora.bolao_members m WHERE m.bolao_id = OLD.bolao_id AND m.owner) THEN
    UPDATE velmora.bolao_members m SET owner = true
     WHERE m.bolao_id = OLD.bolao_id
       AND m.entry_no = (SELECT f.entry_no FROM velmora.bolao_members f WHERE f.bolao_id = OLD.bolao_id
                          ORDER BY f.joined_at, f.entry_no LIMIT 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER bolao_members_gone AFTER DELETE ON velmora.bolao_members
  FOR EACH ROW EXECUTE FUNCTION velmora.bolao_member_gone();

-- An operator's deletion is recorded like every operator write (migration 015).
CREATE TRIGGER boloes_audit AFTER INSERT OR UPDATE OR DELETE ON velmora.boloes
  FOR EACH ROW EXECUTE FUNCTION velmora.audit_operator_write('code');
