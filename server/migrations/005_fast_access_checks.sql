-- Access checks run for every row a request touches. Keep the header reader inlinable (no
-- SET clause, every name qualified) and read each header once per statement: a scalar
-- subquery becomes an init plan instead of a call per row.

CREATE OR REPLACE FUNCTION velmora.header(name text) RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT nullif(nullif(pg_catalog.current_setting('request.headers', true), '')::pg_catalog.json
                OPERATOR(pg_catalog.->>) name, '')
$$;

DROP POLICY album_backups_read ON public.album_backups;
DROP POLICY album_backups_insert ON public.album_backups;
DROP POLICY album_backups_update ON public.album_backups;
CREATE POLICY album_backups_read ON public.album_backups FOR SELECT TO anon
  USING (code = (SELECT pg_catalog.upper(velmora.header('x-backup-code')))
         OR device_id = (SELECT velmora.header('x-device-id')));
CREATE POLICY album_backups_insert ON public.album_backups FOR INSERT TO anon
  WITH CHECK (device_id = (SELECT velmora.header('x-device-id')));
CREATE POLICY album_backups_update ON public.album_backups FOR UPDATE TO anon
  USING (code = (SELECT pg_catalog.upper(velmora.header('x-backup-code')))
         OR device_id = (SELECT velmora.header('x-device-id')))
  WITH CHECK (device_id = (SELECT velmora.header('x-device-id')));

DROP POLICY app_users_own ON public.app_users;
CREATE POLICY app_users_own ON public.app_users FOR ALL TO anon
  USING (device_id = (SELECT velmora.header('x-device-id')))
  WITH CHECK (device_id = (SELECT velmora.header('x-device-id')));

DROP POLICY locations_propose ON public.locations;
CREATE POLICY locations_propose ON public.locations FOR INSERT TO anon
  WITH CHECK (status = 'pending' AND submitted_by = (SELECT velmora.header('x-device-id')));

-- Same columns as before; "own" is decided once per statement.
CREATE OR REPLACE VIEW public.community_ranking AS
SELECT
  CASE WHEN o.own THEN e.device_id END AS device_id,
  e.player_name,
  e.city_state,
  CASE WHEN o.own THEN e.group_predictions END AS group_predictions,
  CASE WHEN o.own THEN e.ko_predictions END AS ko_predictions,
  e.updated_at,
  e.total_points,
  e.group_points,
  e.ko_points
FROM velmora.community_ranking_entries e
CROSS JOIN LATERAL (
  SELECT coalesce(e.device_id = (SELECT velmora.header('x-device-id')), false)
      OR (SELECT pg_catalog.current_setting('role', true)) = 'operator' AS own
) o;
