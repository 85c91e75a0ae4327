-- Roles named by the "role" claim of the API keys. Neither can log in: the server's own
-- database user (the authenticator) switches to one of them for each request.
--   anon      the public key that every phone holds
--   operator  the operators' key (minted at run time from the JWT secret, never stored)
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    CREATE ROLE anon NOLOGIN;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'operator') THEN
    CREATE ROLE operator NOLOGIN;
  END IF;
END $$;

DO $$
BEGIN
  EXECUTE format('GRANT anon, operator TO %I', current_user);
END $$;

GRANT USAGE ON SCHEMA public, velmora TO anon, operator;

-- Reads a request header, as the server (or any PostgREST-compatible gateway) puts them
-- into request.headers for each transaction. Missing or empty headers give NULL.
CREATE FUNCTION velmora.header(name text) RETURNS text
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT nullif(nullif(current_setting('request.headers', true), '')::json ->> name, '')
$$;
GRANT EXECUTE ON FUNCTION velmora.header(text) TO anon, operator;

-- Nothing is granted by default; each table lists what each role may do.
REVOKE ALL ON ALL TABLES IN SCHEMA public FROM PUBLIC;
REVOKE ALL ON ALL TABLES IN SCHEMA velmora FROM PUBLIC;

-- album_backups: by code or by one's own device only (row-level policies in 004).
-- revision is kept by the database and readable, never writable.
GRANT SELECT (code, device_id, data, updated_at, revision) ON public.album_backups TO anon;
GRANT INSERT (code, device_id, data, updated_at), UPDATE (code, device_id, data, updated_at)
  ON public.album_backups TO anon;

-- app_users: upsert on device_id. ON CONFLICT DO UPDATE needs SELECT on the columns it
-- touches; the policy limits that to the sender's own row.
GRANT SELECT (device_id, last_seen, pacotinhos, platform),
      INSERT (device_id, last_seen, pacotinhos, platform),
      UPDATE (device_id, last_seen, pacotinhos, platform) ON public.app_users TO anon;

-- Write-only logs.
GRANT INSERT (device_id, platform, source, message, stack) ON public.app_errors TO anon;
GRANT INSERT (device_id, event, platform, location_id, city, state, metadata) ON public.analytics_events TO anon;

-- Read-only for phones.
GRANT SELECT ON public.admin_notifications TO anon;
GRANT SELECT ON public.app_settings TO anon;

-- locations: every column but submitted_by is readable; proposals name no coordinates.
GRANT SELECT (id, name, address, bairro, city, state, cep, hours, exchange_schedule,
              latitude, longitude, status, created_at) ON public.locations TO anon;
GRANT INSERT (name, address, bairro, city, state, cep, hours, exchange_schedule,
              submitted_by, status) ON public.locations TO anon;

-- Operators run the tool that approves places, posts notices, sets windows and results.
GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO operator;
GRANT SELECT, UPDATE, DELETE ON velmora.community_ranking_entries TO operator;
GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public TO operator;
