-- A log row names the phone that sent it, never another one.
DROP POLICY app_errors_insert ON public.app_errors;
CREATE POLICY app_errors_insert ON public.app_errors FOR INSERT TO anon
  WITH CHECK (device_id = (SELECT velmora.header('x-device-id')));
DROP POLICY analytics_events_insert ON public.analytics_events;
CREATE POLICY analytics_events_insert ON public.analytics_events FOR INSERT TO anon
  WITH CHECK (device_id = (SELECT velmora.header('x-device-id')));
