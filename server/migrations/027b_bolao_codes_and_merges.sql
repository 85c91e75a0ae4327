-- A code is either a backup's or a bolão's, never both: a look-up of a backup by an invite
-- code finds nothing, and no backup is made under one (the insert fails as it would over a
-- taken backup code: 23505, which the server charges as a miss). A new backup code takes the
-- same lock as a new invite code (migration 027a) before it looks at the bolões.
CREATE FUNCTION velmora.refuse_invite_code_as_backup() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM velmora.album_backup_rows r WHERE r.code = NEW.code) THEN
    PERFORM velmora.lock_secret_code(NEW.code);
    IF EXISTS (SELECT 1 FROM velmora.boloes b WHERE b.code = NEW.code) THEN
      RAISE EXCEPTION USING ERRCODE = '23505',
        MESSAGE = 'duplicate key value violates unique constraint "album_backups_pkey"';
    END IF;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER album_backup_rows_not_invite BEFORE INSERT ON velmora.album_backup_rows
  FOR EACH ROW EXECUTE FUNCTION velmora.refuse_invite_code_as_backup();

-- Two entries of one person become one (migration 020): the bolões follow.
CREATE OR REPLACE FUNCTION velmora.merge_ranking_entries(keep text, gone text) RETURNS void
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
  -- The kept entry takes the other's bolões: its memberships (owning a bolão if either
  -- did) and the bolões it created.
  UPDATE velmora.bolao_members m SET owner = true
   WHERE m.entry_no = k.entry_no AND NOT m.owner
     AND EXISTS (SELECT 1 FROM velmora.bolao_members o WHERE o.bolao_id = m.bolao_id AND o.entry_no = g.entry_no AND o.owner);
  UPDATE velmora.bolao_members m SET entry_no = k.entry_no
   WHERE m.entry_no = g.entry_no
     AND NOT EXISTS (SELECT 1 FROM velmora.bolao_members o WHERE o.bolao_id = m.bolao_id AND o.entry_no = k.entry_no);
  UPDATE velmora.boloes b SET created_by = k.entry_no WHERE b.created_by = g.entry_no;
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
