-- Window dates read exactly as the app reads them (src/domain/setting-date.ts, tested against
-- the same table of cases): one grammar, a zone-less value is wall time in the configured zone
-- (app_settings prediction_windows_time_zone, default America/Sao_Paulo), anything else is
-- unparsable and no bound. Also: scoring rule changes are recorded like every other
-- operators' write.

-- Extended:  YYYY-MM-DD[(T|t| )HH:MM[:SS[.f]][Z|z|+HH[:MM]|-HH[:MM]]]
-- Basic:     YYYYMMDD[(T|t)HHMM[SS[.f]][Z|z|+HH[MM]|-HH[MM]]]
-- f is 1 to 9 digits, kept to the millisecond; hours 00-23, no leap second, a real day, year
-- 0001 on. A JSON string is read as it is, a whole non-negative JSON number by its digits.
CREATE OR REPLACE FUNCTION velmora.parse_setting_date(value jsonb, zone text) RETURNS timestamptz
LANGUAGE plpgsql STABLE SET search_path = pg_catalog AS $$
DECLARE
  t text;
  m text[];
  y int; mo int; d int; h int; mi int; s int; ms int;
  off_h int; off_m int;
  local_time timestamp;
BEGIN
  IF value IS NULL THEN RETURN NULL; END IF;
  IF jsonb_typeof(value) = 'string' THEN
    t := value #>> '{}';
  ELSIF jsonb_typeof(value) = 'number' AND value::text::numeric >= 0 AND value::text::numeric = trunc(value::text::numeric) THEN
    t := trunc(value::text::numeric)::text;
  ELSE
    RETURN NULL;
  END IF;
  m := regexp_match(t, '^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.([0-9]{1,9}))?)?(?:([Zz])|([+-])([0-9]{2})(?::([0-9]{2}))?)?)?$');
  IF m IS NULL THEN
    m := regexp_match(t, '^([0-9]{4})([0-9]{2})([0-9]{2})(?:[Tt]([0-9]{2})([0-9]{2})(?:([0-9]{2})(?:\.([0-9]{1,9}))?)?(?:([Zz])|([+-])([0-9]{2})([0-9]{2})?)?)?$');
  END IF;
  IF m IS NULL THEN RETURN NULL; END IF;
  y := m[1]::int; mo := m[2]::int; d := m[3]::int;
  h := coalesce(m[4], '0')::int; mi := coalesce(m[5], '0')::int; s := coalesce(m[6], '0')::int;
  ms := coalesce(substr(rpad(m[7], 3, '0'), 1, 3), '0')::int;
  IF y < 1 OR mo NOT BETWEEN 1 AND 12 OR d < 1
     OR d > extract(day FROM make_date(y, mo, 1) + interval '1 month - 1 day')::int
     OR h > 23 OR mi > 59 OR s > 59 THEN
    RETURN NULL;
  END IF;
  local_time := make_timestamp(y, mo, d, h, mi, s + ms / 1000.0);
  IF m[8] IS NOT NULL THEN RETURN local_time AT TIME ZONE 'UTC'; END IF;
  IF m[9] IS NOT NULL THEN
    off_h := m[10]::int; off_m := coalesce(m[11], '0')::int;
    IF off_h > 23 OR off_m > 59 THEN RETURN NULL; END IF;
    RETURN (local_time AT TIME ZONE 'UTC') - (CASE WHEN m[9] = '-' THEN -1 ELSE 1 END) * make_interval(hours => off_h, mins => off_m);
  END IF;
  RETURN local_time AT TIME ZONE velmora.window_time_zone(to_jsonb(zone));
END $$;

-- The configured zone: an IANA-style name this database knows, else the default. The app
-- applies the same pattern before asking its own time-zone data.
CREATE OR REPLACE FUNCTION velmora.window_time_zone(value jsonb) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog AS $$
BEGIN
  IF jsonb_typeof(value) = 'string' AND (value #>> '{}') ~ '^[A-Za-z_]+(/[A-Za-z0-9_+-]+)*$' THEN
    BEGIN
      PERFORM now() AT TIME ZONE (value #>> '{}');
      RETURN value #>> '{}';
    EXCEPTION WHEN invalid_parameter_value THEN
      NULL;  -- an unknown zone name keeps the default rather than opening the window
    END;
  END IF;
  RETURN 'America/Sao_Paulo';
END $$;

CREATE OR REPLACE FUNCTION velmora.prediction_window_open(stage text) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  s jsonb;
  flag jsonb;
  zone text;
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
  zone := velmora.window_time_zone(s -> 'prediction_windows_time_zone');
  open_at := velmora.parse_setting_date(s -> (stage || '_predictions_open_at'), zone);
  close_at := velmora.parse_setting_date(s -> (stage || '_predictions_close_at'), zone);
  RETURN (open_at IS NULL OR now() >= open_at) AND (close_at IS NULL OR now() <= close_at);
END $$;

CREATE TRIGGER scoring_rules_audit AFTER INSERT OR UPDATE OR DELETE ON public.scoring_rules
  FOR EACH ROW EXECUTE FUNCTION velmora.audit_operator_write('id');
