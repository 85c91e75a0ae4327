-- Proposals come from strangers. A phone's insert into locations passes through this
-- trigger: texts over their limit are refused with a message the form can show as is,
-- a proposal identical to one still pending is dropped (the sender sees success, so a
-- double tap or a retry makes no second row), and a phone may have at most 5 pending.
-- Operators and the server's own user (seed) are not limited. Rows that are not a
-- proper proposal (another status, another sender) pass on to the policy, which
-- refuses them.
CREATE INDEX locations_pending_sender_idx ON public.locations (submitted_by) WHERE status = 'pending';

CREATE FUNCTION velmora.check_place_proposal() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  max_pending CONSTANT integer := 5;
  field record;
BEGIN
  IF pg_catalog.current_setting('role', true) IS DISTINCT FROM 'anon'
     OR NEW.status IS DISTINCT FROM 'pending'
     OR NEW.submitted_by IS DISTINCT FROM velmora.header('x-device-id') THEN
    RETURN NEW;
  END IF;

  IF NEW.name IS NULL OR pg_catalog.btrim(NEW.name) = '' THEN
    RAISE EXCEPTION USING ERRCODE = '23514', MESSAGE = 'Informe o nome do ponto de troca.';
  END IF;
  FOR field IN
    SELECT * FROM (VALUES
      ('o nome', NEW.name, 120), ('o endereço', NEW.address, 200), ('o bairro', NEW.bairro, 100),
      ('a cidade', NEW.city, 100), ('o estado', NEW.state, 40), ('o CEP', NEW.cep, 20),
      ('o horário de funcionamento', NEW.hours, 300), ('o horário de trocas', NEW.exchange_schedule, 300)
    ) AS f(label, value, max_length)
  LOOP
    IF pg_catalog.length(field.value) > field.max_length THEN
      RAISE EXCEPTION USING ERRCODE = '23514',
        MESSAGE = pg_catalog.format('Texto longo demais: %s aceita até %s caracteres.', field.label, field.max_length);
    END IF;
  END LOOP;

  -- One sender at a time, so two requests at once cannot both pass the count.
  PERFORM pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('velmora.place_proposal:' || NEW.submitted_by));

  IF EXISTS (
    SELECT 1 FROM public.locations l
     WHERE l.status = 'pending'
       AND l.name = NEW.name
       AND l.address IS NOT DISTINCT FROM NEW.address
       AND l.bairro IS NOT DISTINCT FROM NEW.bairro
       AND l.city IS NOT DISTINCT FROM NEW.city
       AND l.state IS NOT DISTINCT FROM NEW.state
       AND l.cep IS NOT DISTINCT FROM NEW.cep
       AND l.hours IS NOT DISTINCT FROM NEW.hours
       AND l.exchange_schedule IS NOT DISTINCT FROM NEW.exchange_schedule
  ) THEN
    RETURN NULL;
  END IF;

  IF (SELECT pg_catalog.count(*) FROM public.locations l
       WHERE l.status = 'pending' AND l.submitted_by = NEW.submitted_by) >= max_pending THEN
    RAISE EXCEPTION USING ERRCODE = 'PT409',
      MESSAGE = pg_catalog.format('Você já tem %s sugestões aguardando aprovação. Aguarde a análise antes de enviar outra.', max_pending),
      HINT = 'Um operador precisa aprovar ou recusar uma sugestão pendente.';
  END IF;
  RETURN NEW;
END $$;

CREATE TRIGGER locations_proposal BEFORE INSERT ON public.locations
  FOR EACH ROW EXECUTE FUNCTION velmora.check_place_proposal();
