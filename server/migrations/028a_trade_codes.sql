-- Trade codes: a read-only token per backup, which a phone hands to a friend so the friend can
-- compare albums. The backup code is a write credential and is never shown to anyone; the
-- trade code opens only the backup's owned counts (sticker id → copies), nothing else: no
-- name, no predictions, no device id, no backup code.
--
-- A token is 8 characters of the backup codes' alphabet, so it can never be mistaken for a
-- backup code (or any other 6-character code), and 32^8 ≈ 1.1 trillion tokens keep guessing
-- hopeless behind the code-miss limit, which the server charges for every token read that
-- finds nothing (as for backup codes).
--
-- Two relations, both views owned by the migrating user:
--   my_trade_code  the owner's: whoever names the backup's code in x-backup-code (the way a
--                  backup's own requests prove it) reads its token; an insert of {} makes a
--                  new token, replacing the old one at once ("resolution=ignore-duplicates"
--                  keeps an existing one: a first opening on two linked phones gets one token).
--   trade_albums   the friend's: the owned counts of the backup whose token is named in
--                  x-trade-code, and no row for any other request.

CREATE TABLE velmora.trade_codes (
  backup_code text PRIMARY KEY REFERENCES velmora.album_backup_rows (code)
                 ON UPDATE CASCADE ON DELETE CASCADE,
  token       text NOT NULL UNIQUE CHECK (token ~ '^[A-HJ-NP-Z2-9]{8}$'),
  created_at  timestamptz NOT NULL DEFAULT pg_catalog.now()
);
REVOKE ALL ON velmora.trade_codes FROM PUBLIC;

-- Eight characters from the cryptographic generator (gen_random_uuid draws from it; the first
-- byte of a version-4 uuid is wholly random, and 256 is a multiple of 32, so no bias).
CREATE FUNCTION velmora.new_trade_token() RETURNS text
LANGUAGE sql VOLATILE SET search_path = pg_catalog AS $$
  SELECT string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789',
                           get_byte(uuid_send(gen_random_uuid()), 0) % 32 + 1, 1), '')
    FROM generate_series(1, 8)
$$;
REVOKE ALL ON FUNCTION velmora.new_trade_token() FROM PUBLIC;

-- The owned counts of a backup document: entries with a whole or fractional number of at
-- least 1 copy and a key no longer than any sticker id could be; everything else of the
-- document stays out.
CREATE FUNCTION velmora.trade_owned(document jsonb) RETURNS jsonb
LANGUAGE sql IMMUTABLE AS $$
  SELECT coalesce(pg_catalog.jsonb_object_agg(o.key, o.value), '{}'::jsonb)
    FROM pg_catalog.jsonb_each(
           CASE WHEN pg_catalog.jsonb_typeof(document OPERATOR(pg_catalog.->) 'owned') = 'object'
                THEN document OPERATOR(pg_catalog.->) 'owned' ELSE '{}'::jsonb END) o
   WHERE pg_catalog.jsonb_typeof(o.value) = 'number'
     AND o.value::text::numeric OPERATOR(pg_catalog.>=) 1
     AND pg_catalog.length(o.key) OPERATOR(pg_catalog.<=) 16
$$;

-- security_barrier: the header condition is applied before any condition of the request, so
-- no filter can see rows of other tokens.
CREATE VIEW public.my_trade_code WITH (security_barrier = true) AS
SELECT t.token, t.created_at
  FROM velmora.trade_codes t
 WHERE t.backup_code = (SELECT pg_catalog.upper(velmora.header('x-backup-code')));

CREATE VIEW public.trade_albums WITH (security_barrier = true) AS
SELECT t.token, velmora.trade_owned(b.data) AS owned
  FROM velmora.trade_codes t
  JOIN velmora.album_backup_rows b ON b.code = t.backup_code
 WHERE t.token = (SELECT pg_catalog.upper(velmora.header('x-trade-code')));

-- A new token for the backup named in x-backup-code; the token is never the client's to
-- choose. A backup that does not exist gets no row, and no error: an error would roll back
-- the code-miss charge that the server took before, in the same transaction.
CREATE FUNCTION velmora.my_trade_code_insert() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  backup text := upper(velmora.header('x-backup-code'));
  attempt integer := 0;
BEGIN
  IF NEW.token IS NOT NULL OR NEW.created_at IS NOT NULL THEN
    RAISE EXCEPTION USING ERRCODE = '42501',
      MESSAGE = 'the trade code is made by the server, not sent';
  END IF;
  IF backup IS NULL THEN
    RAISE EXCEPTION USING ERRCODE = '42501',
      MESSAGE = 'new row violates row-level security policy for table "my_trade_code"';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM velmora.album_backup_rows b WHERE b.code = backup) THEN
    RETURN NULL;
  END IF;
  IF velmora.prefer_resolution() = 'ignore-duplicates' THEN
    SELECT t.token, t.created_at INTO NEW.token, NEW.created_at
      FROM velmora.trade_codes t WHERE t.backup_code = backup;
    IF FOUND THEN
      RETURN NEW;
    END IF;
  END IF;
  LOOP
    BEGIN
      INSERT INTO velmora.trade_codes AS t (backup_code, token)
      VALUES (backup, velmora.new_trade_token())
      ON CONFLICT (backup_code) DO UPDATE SET token = EXCLUDED.token, created_at = now()
      RETURNING t.token, t.created_at INTO NEW.token, NEW.created_at;
      RETURN NEW;
    EXCEPTION WHEN unique_violation THEN
      -- Another backup drew the same token (about once in a trillion): draw again.
      attempt := attempt + 1;
      IF attempt >= 5 THEN
        RAISE;
      END IF;
    END;
  END LOOP;
END $$;
REVOKE ALL ON FUNCTION velmora.my_trade_code_insert() FROM PUBLIC;
CREATE TRIGGER my_trade_code_insert INSTEAD OF INSERT ON public.my_trade_code
  FOR EACH ROW EXECUTE FUNCTION velmora.my_trade_code_insert();

-- Counts are the backup's to change: a write into a trade album is refused for the lack of a
-- privilege, as on every read-only view (without a trigger PostgreSQL would refuse the join
-- view itself first, with a server error).
CREATE FUNCTION velmora.refuse_trade_album_write() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = '42501', MESSAGE = 'a trade album is read-only';
END $$;
CREATE TRIGGER trade_albums_read_only INSTEAD OF INSERT ON public.trade_albums
  FOR EACH ROW EXECUTE FUNCTION velmora.refuse_trade_album_write();

-- Phones only. Operators have no use for anyone's tokens or counts through these views (they
-- see backups whole already, through album_backups).
REVOKE ALL ON public.my_trade_code, public.trade_albums FROM PUBLIC;
GRANT SELECT (token, created_at), INSERT (token) ON public.my_trade_code TO anon;
GRANT SELECT (token, owned) ON public.trade_albums TO anon;
