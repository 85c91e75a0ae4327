-- What operators did: every row they insert, change or delete in the tables the
-- operators' tool writes, recorded in the same transaction, so nothing done with the
-- operators' key goes unrecorded. "who" is the x-operator header the tool sends (the
-- operator's OS user or --by), "command" the x-operator-command header; a client that
-- sends neither is still recorded, as "unknown". Operators can read the record, not
-- change it.
CREATE TABLE public.operator_audit (
  id          bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at          timestamptz NOT NULL DEFAULT now(),
  operator    text NOT NULL,
  command     text,
  table_name  text NOT NULL,
  action      text NOT NULL,
  row_key     text,
  changes     jsonb NOT NULL
);
REVOKE ALL ON public.operator_audit FROM PUBLIC;
GRANT SELECT ON public.operator_audit TO operator;

-- changes: the whole row for an insert or delete; for an update, {column: {from, to}} of
-- the columns that changed.
CREATE FUNCTION velmora.audit_operator_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  old_row jsonb := CASE WHEN TG_OP <> 'INSERT' THEN pg_catalog.to_jsonb(OLD) END;
  new_row jsonb := CASE WHEN TG_OP <> 'DELETE' THEN pg_catalog.to_jsonb(NEW) END;
  diff jsonb;
BEGIN
  IF pg_catalog.current_setting('role', true) IS DISTINCT FROM 'operator' THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    SELECT coalesce(pg_catalog.jsonb_object_agg(n.key, pg_catalog.jsonb_build_object('from', old_row -> n.key, 'to', n.value)), '{}')
      INTO diff
      FROM pg_catalog.jsonb_each(new_row) n
     WHERE n.value IS DISTINCT FROM old_row -> n.key;
    IF diff = '{}' THEN
      RETURN NULL;
    END IF;
  ELSE
    diff := coalesce(new_row, old_row);
  END IF;
  INSERT INTO public.operator_audit (operator, command, table_name, action, row_key, changes)
  VALUES (
    pg_catalog.left(coalesce(velmora.header('x-operator'), 'unknown'), 100),
    pg_catalog.left(velmora.header('x-operator-command'), 100),
    TG_TABLE_NAME, TG_OP, coalesce(new_row, old_row) ->> TG_ARGV[0], diff
  );
  RETURN NULL;
END $$;

CREATE TRIGGER locations_audit AFTER INSERT OR UPDATE OR DELETE ON public.locations
  FOR EACH ROW EXECUTE FUNCTION velmora.audit_operator_write('id');
CREATE TRIGGER admin_notifications_audit AFTER INSERT OR UPDATE OR DELETE ON public.admin_notifications
  FOR EACH ROW EXECUTE FUNCTION velmora.audit_operator_write('id');
CREATE TRIGGER app_settings_audit AFTER INSERT OR UPDATE OR DELETE ON public.app_settings
  FOR EACH ROW EXECUTE FUNCTION velmora.audit_operator_write('key');
CREATE TRIGGER match_results_audit AFTER INSERT OR UPDATE OR DELETE ON public.match_results
  FOR EACH ROW EXECUTE FUNCTION velmora.audit_operator_write('match_id');
CREATE TRIGGER ko_results_audit AFTER INSERT OR UPDATE OR DELETE ON public.ko_results
  FOR EACH ROW EXECUTE FUNCTION velmora.audit_operator_write('key');
