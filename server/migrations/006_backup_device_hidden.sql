-- A backup's device id is the phone's only credential, and whoever names a code may read
-- that row: so the API serves a view that shows device_id only to that device (NULL to
-- everyone else), as community_ranking does. The rows move to velmora.album_backup_rows
-- with their policies, grants, triggers and revisions. The view runs as the caller
-- (security_invoker), so the row-level policies on the rows still decide what is visible,
-- and its INSTEAD OF triggers write as the caller too, under the same policies.

ALTER TABLE public.album_backups SET SCHEMA velmora;
ALTER TABLE velmora.album_backups RENAME TO album_backup_rows;

CREATE VIEW public.album_backups WITH (security_invoker = true) AS
SELECT
  b.code,
  CASE WHEN b.device_id = (SELECT velmora.header('x-device-id'))
         OR (SELECT pg_catalog.current_setting('role', true)) = 'operator'
       THEN b.device_id END AS device_id,
  b.data,
  b.updated_at,
  b.revision
FROM velmora.album_backup_rows b;

-- The revision trigger also says whether its last write was an insert or an update (an
-- upsert that merged runs the update trigger after the insert one).
CREATE OR REPLACE FUNCTION velmora.bump_album_revision() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  NEW.revision := nextval('velmora.album_revision_seq');
  PERFORM set_config('velmora.revision_op', TG_OP, true);
  RETURN NEW;
END $$;

-- Which Prefer resolution the request asked for: the server sends an upsert to a view as a
-- plain insert (a view has no ON CONFLICT), so the trigger merges only when asked to.
CREATE FUNCTION velmora.prefer_resolution() RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT pg_catalog.substring(coalesce(velmora.header('prefer'), ''),
                              '(?:^|[ ,])resolution=(merge-duplicates|ignore-duplicates)')
$$;
GRANT EXECUTE ON FUNCTION velmora.prefer_resolution() TO anon, operator;

CREATE FUNCTION velmora.album_backups_insert() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog AS $$
DECLARE
  resolution text := velmora.prefer_resolution();
BEGIN
  IF resolution = 'merge-duplicates' THEN
    INSERT INTO velmora.album_backup_rows AS b (code, device_id, data, updated_at)
    VALUES (NEW.code, NEW.device_id, NEW.data, NEW.updated_at)
    ON CONFLICT (code) DO UPDATE SET
      device_id = EXCLUDED.device_id, data = EXCLUDED.data, updated_at = EXCLUDED.updated_at
    RETURNING b.code, b.device_id, b.data, b.updated_at, b.revision
    INTO NEW.code, NEW.device_id, NEW.data, NEW.updated_at, NEW.revision;
    -- An update is not an insert: the answer is 200 when every row already existed.
    IF pg_catalog.current_setting('velmora.revision_op', true) = 'UPDATE' THEN
      PERFORM pg_catalog.set_config('pgrst.inserted',
        (coalesce(nullif(pg_catalog.current_setting('pgrst.inserted', true), '')::int, 0) - 1)::text, true);
    END IF;
  ELSIF resolution = 'ignore-duplicates' THEN
    INSERT INTO velmora.album_backup_rows AS b (code, device_id, data, updated_at)
    VALUES (NEW.code, NEW.device_id, NEW.data, NEW.updated_at)
    ON CONFLICT (code) DO NOTHING
    RETURNING b.code, b.device_id, b.data, b.updated_at, b.revision
    INTO NEW.code, NEW.device_id, NEW.data, NEW.updated_at, NEW.revision;
    IF NOT FOUND THEN
      RETURN NULL;
    END IF;
  ELSE
    INSERT INTO velmora.album_backup_rows AS b (code, device_id, data, updated_at)
    VALUES (NEW.code, NEW.device_id, NEW.data, NEW.updated_at)
    RETURNING b.code, b.device_id, b.data, b.updated_at, b.revision
    INTO NEW.code, NEW.device_id, NEW.data, NEW.updated_at, NEW.revision;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER album_backups_insert INSTEAD OF INSERT ON public.album_backups
  FOR EACH ROW EXECUTE FUNCTION velmora.album_backups_insert();

-- Updates (the operators' tool, and the phones' conditional upload) write the stored row
-- the view row came from, only while its revision is still the one that was read: a
-- concurrent write moves the revision, and then this update changes nothing.
CREATE FUNCTION velmora.album_backups_update() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog AS $$
BEGIN
  UPDATE velmora.album_backup_rows b SET
    code = NEW.code,
    device_id = coalesce(NEW.device_id, (SELECT velmora.header('x-device-id'))),
    data = NEW.data,
    updated_at = NEW.updated_at
  WHERE b.code = OLD.code AND b.revision = OLD.revision
    -- A phone updates only the backup whose code it names.
    AND (b.code = (SELECT pg_catalog.upper(velmora.header('x-backup-code')))
         OR (SELECT pg_catalog.current_setting('role', true)) = 'operator')
  RETURNING b.code, b.device_id, b.data, b.updated_at, b.revision
  INTO NEW.code, NEW.device_id, NEW.data, NEW.updated_at, NEW.revision;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER album_backups_update INSTEAD OF UPDATE ON public.album_backups
  FOR EACH ROW EXECUTE FUNCTION velmora.album_backups_update();

-- The view's privileges mirror the rows' (the rows keep theirs, since the triggers and the
-- view run as the caller).
GRANT SELECT (code, device_id, data, updated_at, revision) ON public.album_backups TO anon;
GRANT INSERT (code, device_id, data, updated_at) ON public.album_backups TO anon;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.album_backups TO operator;
