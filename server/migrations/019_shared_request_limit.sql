-- The per-client request limit, shared by every server process and machine: a fixed minute
-- per client address, starting at its first request. Servers claim tokens of that minute in
-- blocks and spend them locally, so most requests cost no round trip; the row lock makes
-- claims of one client from several processes take turns, so together they never get more
-- than the limit. Unlogged, like the code-miss buckets: a crash of PostgreSQL forgets them.
CREATE UNLOGGED TABLE velmora.request_windows (
  client   text PRIMARY KEY,
  started  timestamptz NOT NULL,
  used     integer NOT NULL,
  -- What the latest claim got (UPDATE sees the old row, so this is how RETURNING learns it).
  granted  integer NOT NULL
);
REVOKE ALL ON velmora.request_windows FROM PUBLIC;

-- Claims up to wants[i] tokens of clients[i]'s current minute (a client named twice gets the
-- sum). Answers per client what it got, what is left in the minute and when the minute ends.
CREATE FUNCTION velmora.claim_requests(clients text[], wants integer[], per_minute integer)
RETURNS TABLE (client text, granted integer, remaining integer, reset_ms integer)
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  now_ timestamptz := clock_timestamp();
BEGIN
  RETURN QUERY
  INSERT INTO velmora.request_windows AS r (client, started, used, granted)
  SELECT u.c, now_, least(u.n, per_minute), least(u.n, per_minute)
    FROM (SELECT c, sum(greatest(n, 0))::integer AS n FROM unnest(clients, wants) AS x(c, n)
           GROUP BY c ORDER BY c) u
  ON CONFLICT ON CONSTRAINT request_windows_pkey DO UPDATE SET
    started = CASE WHEN r.started <= now_ - interval '1 minute' THEN now_ ELSE r.started END,
    granted = CASE WHEN r.started <= now_ - interval '1 minute' THEN excluded.granted
                   ELSE greatest(0, least(excluded.granted, per_minute - r.used)) END,
    used = CASE WHEN r.started <= now_ - interval '1 minute' THEN excluded.used
                ELSE greatest(r.used, least(per_minute, r.used + excluded.used)) END
  RETURNING r.client, r.granted, greatest(0, per_minute - r.used),
    greatest(1, ceil(extract(epoch FROM r.started + interval '1 minute' - now_) * 1000))::integer;
  -- Minutes long over carry nothing; drop them now and then.
  IF random() < 0.001 THEN
    DELETE FROM velmora.request_windows w WHERE w.started < now_ - interval '2 minutes';
  END IF;
END $$;
REVOKE ALL ON FUNCTION velmora.claim_requests(text[], integer[], integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION velmora.claim_requests(text[], integer[], integer) TO anon, operator;

-- Readiness: whether this database has applied a given migration (the server's login may
-- not read the migrations table itself).
CREATE FUNCTION velmora.has_migration(version text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT EXISTS (SELECT 1 FROM velmora.schema_migrations m WHERE m.version = has_migration.version)
$$;
REVOKE ALL ON FUNCTION velmora.has_migration(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION velmora.has_migration(text) TO anon, operator;
