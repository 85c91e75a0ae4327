-- The close date that a send's answer reports reads the windows' zone the same way the
-- windows themselves do (one rule for a valid zone name, on the phone and here).
CREATE OR REPLACE FUNCTION velmora.prediction_window_closed_at(stage text) RETURNS timestamptz
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  close_at timestamptz;
BEGIN
  close_at := velmora.parse_setting_date(
    (SELECT value FROM public.app_settings WHERE key = stage || '_predictions_close_at'),
    velmora.window_time_zone((SELECT value FROM public.app_settings WHERE key = 'prediction_windows_time_zone')));
  RETURN CASE WHEN close_at < now() THEN close_at END;
END $$;
