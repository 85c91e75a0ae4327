-- The prediction windows the app shows, enforced by the database on its own clock: a send
-- outside a window keeps the predictions that window governs as they were (migration 012).
-- Same rules as the app: flag and both bounds, bounds inclusive, a missing or unparsable
-- bound does not limit. A date without zone is local time in the zone named by the
-- app_settings row prediction_windows_time_zone (default America/Sao_Paulo).

-- ISO 8601 in extended or basic form: date alone, or date and time with optional seconds
-- and fraction, optional "Z" or numeric offset. Anything else gives NULL.
CREATE FUNCTION velmora.parse_setting_date(value jsonb, zone text) RETURNS timestamptz
LANGUAGE plpgsql IMMUTABLE SET search_path = pg_catalog AS $$
DECLARE
  m text[];
  local_time timestamp;
  offset_ interval;
BEGIN
  IF value IS NULL OR jsonb_typeof(value) = 'null' THEN RETURN NULL; END IF;
  m := regexp_match(CASE WHEN jsonb_typeof(value) = 'string' THEN value #>> '{}' ELSE value::text END,
    '^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$');
  IF m IS NULL THEN RETURN NULL; END IF;
  local_time := make_timestamp(m[1]::int, m[2]::int, m[3]::int, coalesce(m[4], '0')::int, coalesce(m[5], '0')::int,
    coalesce(m[6], '0')::int + coalesce(('0.' || m[7])::double precision, 0));
  IF m[8] IS NULL THEN RETURN local_time AT TIME ZONE zone; END IF;
  IF m[9] IS NULL THEN RETURN local_time AT TIME ZONE 'UTC'; END IF;
  offset_ := make_interval(hours => m[10]::int, mins => coalesce(m[11], '0')::int);
  RETURN (local_time AT TIME ZONE 'UTC') - CASE WHEN m[9] = '-' THEN -offset_ ELSE offset_ END;
EXCEPTION WHEN data_exception THEN
  RETURN NULL;  -- month 13, 25 o'clock and the like
END $$;

-- stage is 'group' or 'playoffs' (the prefixes of the app_settings keys).
CREATE FUNCTION velmora.prediction_window_open(stage text) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  s jsonb;
  flag jsonb;
  zone text := 'America/Sao_Paulo';
  open_at timestamptz;
  close_at timestamptz;
BEGIN
  SELECT coalesce(jsonb_object_agg(key, coalesce(value, 'null')), '{}') INTO s FROM public.app_settings
   WHERE key IN (stage || '_predictions_open', stage || '_predictions_open_at', stage || '_predictions_close_at',
                 'prediction_windows_time_zone');
  flag := s -> (stage || '_predictions_open');
  -- The app's defaults: group stage on, knockout off; a flag that is not a boolean counts as unset.
  IF jsonb_typeof(flag) = 'boolean' THEN
    IF NOT flag::boolean THEN RETURN false; END IF;
  ELSIF stage <> 'group' THEN
    RETURN false;
  END IF;
  IF jsonb_typeof(s -> 'prediction_windows_time_zone') = 'string' THEN
    BEGIN
      PERFORM now() AT TIME ZONE (s ->> 'prediction_windows_time_zone');
      zone := s ->> 'prediction_windows_time_zone';
    EXCEPTION WHEN invalid_parameter_value THEN
      NULL;  -- an unknown zone name keeps the default rather than opening the window
    END;
  END IF;
  open_at := velmora.parse_setting_date(s -> (stage || '_predictions_open_at'), zone);
  close_at := velmora.parse_setting_date(s -> (stage || '_predictions_close_at'), zone);
  RETURN (open_at IS NULL OR now() >= open_at) AND (close_at IS NULL OR now() <= close_at);
END $$;
