-- Row-level access. The server (like any PostgREST-compatible gateway) runs each request as
-- role anon or operator with the request's headers in request.headers. Phones send
-- x-device-id on every request and x-backup-code on reads and writes of a backup by code.

-- album_backups: a row is visible only to whoever names its code, or to the device that
-- wrote it; so nobody can list backups. A write must carry the sender's own device id.
-- Updating an existing code (another phone linked to it) needs that code in x-backup-code.
ALTER TABLE public.album_backups ENABLE ROW LEVEL SECURITY;
CREATE POLICY album_backups_read ON public.album_backups FOR SELECT TO anon
  USING (code = upper(velmora.header('x-backup-code')) OR device_id = velmora.header('x-device-id'));
CREATE POLICY album_backups_insert ON public.album_backups FOR INSERT TO anon
  WITH CHECK (device_id = velmora.header('x-device-id'));
CREATE POLICY album_backups_update ON public.album_backups FOR UPDATE TO anon
  USING (code = upper(velmora.header('x-backup-code')) OR device_id = velmora.header('x-device-id'))
  WITH CHECK (device_id = velmora.header('x-device-id'));
CREATE POLICY album_backups_operator ON public.album_backups FOR ALL TO operator USING (true) WITH CHECK (true);

-- app_users: each phone upserts its own row and can see nothing else.
ALTER TABLE public.app_users ENABLE ROW LEVEL SECURITY;
CREATE POLICY app_users_own ON public.app_users FOR ALL TO anon
  USING (device_id = velmora.header('x-device-id'))
  WITH CHECK (device_id = velmora.header('x-device-id'));
CREATE POLICY app_users_operator ON public.app_users FOR ALL TO operator USING (true) WITH CHECK (true);

-- Logs: phones may only add rows (they hold no SELECT privilege at all).
ALTER TABLE public.app_errors ENABLE ROW LEVEL SECURITY;
CREATE POLICY app_errors_insert ON public.app_errors FOR INSERT TO anon WITH CHECK (true);
CREATE POLICY app_errors_operator ON public.app_errors FOR ALL TO operator USING (true) WITH CHECK (true);
ALTER TABLE public.analytics_events ENABLE ROW LEVEL SECURITY;
CREATE POLICY analytics_events_insert ON public.analytics_events FOR INSERT TO anon WITH CHECK (true);
CREATE POLICY analytics_events_operator ON public.analytics_events FOR ALL TO operator USING (true) WITH CHECK (true);

-- Notices: phones see active ones only.
ALTER TABLE public.admin_notifications ENABLE ROW LEVEL SECURITY;
CREATE POLICY admin_notifications_active ON public.admin_notifications FOR SELECT TO anon USING (active);
CREATE POLICY admin_notifications_operator ON public.admin_notifications FOR ALL TO operator USING (true) WITH CHECK (true);

-- Places: only approved ones are listed; a proposal is always pending and names its sender.
ALTER TABLE public.locations ENABLE ROW LEVEL SECURITY;
CREATE POLICY locations_approved ON public.locations FOR SELECT TO anon USING (status = 'approved');
CREATE POLICY locations_propose ON public.locations FOR INSERT TO anon
  WITH CHECK (status = 'pending' AND submitted_by = velmora.header('x-device-id'));
CREATE POLICY locations_operator ON public.locations FOR ALL TO operator USING (true) WITH CHECK (true);

-- community_ranking. The top 50 must list every row, while device ids are the phones'
-- only credential (x-device-id opens a phone's backups and ranking row), and column
-- privileges cannot depend on the row. So the API serves a view over
-- velmora.community_ranking_entries that shows device_id, group_predictions and
-- ko_predictions only on the sender's own row (NULL elsewhere). Filtering
-- device_id=eq.<own id> therefore finds one's own row and no other id ever matches.
-- Writes go through an INSTEAD OF trigger that upserts on device_id, refuses a row
-- whose device_id is not the sender's, and never takes points from the client.
CREATE FUNCTION velmora.is_own_device(device_id text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT coalesce(device_id = velmora.header('x-device-id'), false)
      OR current_setting('role', true) = 'operator'
$$;
GRANT EXECUTE ON FUNCTION velmora.is_own_device(text) TO anon, operator;

CREATE VIEW public.community_ranking AS
SELECT
  CASE WHEN velmora.is_own_device(e.device_id) THEN e.device_id END AS device_id,
  e.player_name,
  e.city_state,
  CASE WHEN velmora.is_own_device(e.device_id) THEN e.group_predictions END AS group_predictions,
  CASE WHEN velmora.is_own_device(e.device_id) THEN e.ko_predictions END AS ko_predictions,
  e.updated_at,
  e.total_points,
  e.group_points,
  e.ko_points
FROM velmora.community_ranking_entries e;

CREATE FUNCTION velmora.community_ranking_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  stored velmora.community_ranking_entries;
BEGIN
  IF NEW.device_id IS NULL OR NOT velmora.is_own_device(NEW.device_id) THEN
    RAISE EXCEPTION USING ERRCODE = '42501',
      MESSAGE = 'new row violates row-level security policy for table "community_ranking"';
  END IF;
  -- The app always sends all six columns, so the update replaces all of them.
  INSERT INTO velmora.community_ranking_entries AS e
    (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at)
  VALUES (NEW.device_id, NEW.player_name, NEW.city_state,
          coalesce(NEW.group_predictions, '{}'), coalesce(NEW.ko_predictions, '{}'), NEW.updated_at)
  ON CONFLICT (device_id) DO UPDATE SET
    player_name = EXCLUDED.player_name,
    city_state = EXCLUDED.city_state,
    group_predictions = EXCLUDED.group_predictions,
    ko_predictions = EXCLUDED.ko_predictions,
    updated_at = EXCLUDED.updated_at
  RETURNING * INTO stored;
  NEW.group_predictions := stored.group_predictions;
  NEW.ko_predictions := stored.ko_predictions;
  NEW.total_points := stored.total_points;
  NEW.group_points := stored.group_points;
  NEW.ko_points := stored.ko_points;
  RETURN NEW;
END $$;
CREATE TRIGGER community_ranking_write INSTEAD OF INSERT ON public.community_ranking
  FOR EACH ROW EXECUTE FUNCTION velmora.community_ranking_write();

GRANT SELECT ON public.community_ranking TO anon, operator;
GRANT INSERT (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at)
  ON public.community_ranking TO anon, operator;
