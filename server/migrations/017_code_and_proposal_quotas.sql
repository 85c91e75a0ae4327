-- Writes that create data for strangers get quotas that every server process shares, and
-- an upsert no longer overwrites a backup merely because it names the code.

-- Quotas over hours or days: token buckets like velmora.rate_buckets, but each with its own
-- size and refill period, and the time it is full again, so a sweep never forgets a bucket
-- that still holds a charge.
CREATE UNLOGGED TABLE velmora.quota_buckets (
  bucket   text NOT NULL,
  client   text NOT NULL,
  tokens   double precision NOT NULL,
  at       timestamptz NOT NULL,
  full_at  timestamptz NOT NULL,
  PRIMARY KEY (bucket, client)
);
REVOKE ALL ON velmora.quota_buckets FROM PUBLIC;

-- Takes n tokens of a bucket of `size` tokens that refills in `period` seconds, or fails
-- with PT429 (seconds to wait in the hint, the bucket's name in the detail) when too few
-- are left; n = 0 only needs one left and takes nothing. The row lock makes parallel
-- requests take turns.
CREATE FUNCTION velmora.take_quota(bucket text, client text, size integer, period integer, n integer)
RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  rate double precision;
  left_over double precision;
BEGIN
  IF size <= 0 OR period <= 0 THEN
    RETURN true;
  END IF;
  rate := size::double precision / period;
  IF n <= 0 THEN
    SELECT least(size::double precision, b.tokens + extract(epoch FROM clock_timestamp() - b.at) * rate)
      INTO left_over
      FROM velmora.quota_buckets b WHERE b.bucket = take_quota.bucket AND b.client = take_quota.client;
    left_over := coalesce(left_over, size) - 1;
  ELSE
    INSERT INTO velmora.quota_buckets AS b (bucket, client, tokens, at, full_at)
    VALUES (take_quota.bucket, take_quota.client, size - n, clock_timestamp(),
            clock_timestamp() + make_interval(secs => n / rate))
    ON CONFLICT ON CONSTRAINT quota_buckets_pkey DO UPDATE SET
      tokens = least(size::double precision, b.tokens + extract(epoch FROM clock_timestamp() - b.at) * rate) - n,
      at = clock_timestamp(),
      full_at = clock_timestamp() + make_interval(secs => (size - least(size::double precision,
        b.tokens + extract(epoch FROM clock_timestamp() - b.at) * rate) + n) / rate)
    RETURNING b.tokens INTO left_over;
  END IF;
  IF left_over < 0 THEN
    RAISE EXCEPTION USING ERRCODE = 'PT429', MESSAGE = 'Too many requests', DETAIL = bucket,
      HINT = ceil(-left_over / rate)::text;
  END IF;
  IF random() < 0.001 THEN
    DELETE FROM velmora.quota_buckets q WHERE q.full_at < clock_timestamp();
  END IF;
  RETURN true;
END $$;

-- A write of album_backups by a phone, before it runs: each code it names that is free takes
-- a token of the sender's device and address quotas; a code that exists and is not the
-- sender's only needs one left, so an empty quota answers alike whether a code is taken.
-- (The refused upsert of such a code is charged to the code-miss limit by the server.)
CREATE FUNCTION velmora.charge_new_backup_codes(client text, codes text[], per_device_per_day integer,
                                                per_address_per_hour integer) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  device text := coalesce(velmora.header('x-device-id'), '');
  free integer;
  others integer;
BEGIN
  IF current_setting('role', true) IS DISTINCT FROM 'anon' THEN
    RETURN 0;
  END IF;
  SELECT count(DISTINCT c.code) FILTER (WHERE b.code IS NULL),
         count(*) FILTER (WHERE b.code IS NOT NULL AND b.device_id IS DISTINCT FROM device)
    INTO free, others
    FROM unnest(codes) AS c(code) LEFT JOIN velmora.album_backup_rows b ON b.code = c.code;
  IF free = 0 AND others = 0 THEN
    RETURN 0;
  END IF;
  PERFORM velmora.take_quota('new-codes-device', device, per_device_per_day, 86400, free);
  PERFORM velmora.take_quota('new-codes-address', client, per_address_per_hour, 3600, free);
  RETURN free;
END $$;

-- A proposal of a trading point by a phone, before it runs: one token of its address's quota.
CREATE FUNCTION velmora.charge_proposal(client text, per_hour integer) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  IF current_setting('role', true) IS DISTINCT FROM 'anon' THEN
    RETURN true;
  END IF;
  RETURN velmora.take_quota('proposals-address', client, per_hour, 3600, 1);
END $$;

REVOKE ALL ON FUNCTION velmora.take_quota(text, text, integer, integer, integer),
  velmora.charge_new_backup_codes(text, text[], integer, integer),
  velmora.charge_proposal(text, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION velmora.charge_new_backup_codes(text, text[], integer, integer),
  velmora.charge_proposal(text, integer) TO anon, operator;

-- An upsert merges only over the sender's own backup. Naming a code proves nothing (it may
-- be a guess); a phone linked to another phone's backup writes with the conditional update
-- on the revision it read. Over anyone else's code the upsert fails as a plain insert would.
-- Whether a code belongs to another device than the sender's (operators own every code).
-- It reads past the row policies: the caller need not name the code to be refused.
CREATE FUNCTION velmora.album_backup_of_another(code text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT current_setting('role', true) IS DISTINCT FROM 'operator' AND EXISTS (
    SELECT 1 FROM velmora.album_backup_rows b
     WHERE b.code = album_backup_of_another.code
       AND b.device_id IS DISTINCT FROM velmora.header('x-device-id'))
$$;
REVOKE ALL ON FUNCTION velmora.album_backup_of_another(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION velmora.album_backup_of_another(text) TO anon, operator;

CREATE OR REPLACE FUNCTION velmora.album_backups_insert() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog AS $$
DECLARE
  resolution text := velmora.prefer_resolution();
BEGIN
  IF resolution = 'merge-duplicates' THEN
    -- Checked first: the row policies would otherwise answer for a code not named. A row
    -- in another device's name is left to the policy, which refuses it.
    IF NEW.device_id IS NOT DISTINCT FROM (SELECT velmora.header('x-device-id'))
       AND velmora.album_backup_of_another(NEW.code) THEN
      RAISE EXCEPTION USING ERRCODE = 'unique_violation',
        MESSAGE = 'duplicate key value violates unique constraint "album_backups_pkey"';
    END IF;
    -- The condition also holds against a row inserted since the check.
    INSERT INTO velmora.album_backup_rows AS b (code, device_id, data, updated_at)
    VALUES (NEW.code, NEW.device_id, NEW.data, NEW.updated_at)
    ON CONFLICT (code) DO UPDATE SET
      device_id = EXCLUDED.device_id, data = EXCLUDED.data, updated_at = EXCLUDED.updated_at
      WHERE b.device_id = (SELECT velmora.header('x-device-id'))
         OR (SELECT pg_catalog.current_setting('role', true)) = 'operator'
    RETURNING b.code, b.device_id, b.data, b.updated_at, b.revision
    INTO NEW.code, NEW.device_id, NEW.data, NEW.updated_at, NEW.revision;
    IF NOT FOUND THEN
      RAISE EXCEPTION USING ERRCODE = 'unique_violation',
        MESSAGE = 'duplicate key value violates unique constraint "album_backups_pkey"';
    END IF;
    -- An update is not an insert: the answer is 200 when every row already existed.
    IF pg_catalog.current_setting('velmora.revision_op', true) = 'UPDATE' THEN
      PERFORM pg_catalog.set_config('pgrst.inserted',
        (coalesce(nullif(pg_catalog.current_setting('pgrst.inserted', true), '')::int, 0) - 1)::text, true);
    END IF;
  ELSIF resolution = 'ignore-duplicates' THEN
    INSERT INTO velmora.album_backup_rows AS b (code, device_id, data, updated_at)
    VALUES (NEW.code, NEW.device_id, NEW.data, NEW.updated_at)
    ON CONFLICT (code) DO NOTHING
    RETURNING b.code, b.device_id, b.data, b.updated_at, b.revision
    INTO NEW.code, NEW.device_id, NEW.data, NEW.updated_at, NEW.revision;
    IF NOT FOUND THEN
      RETURN NULL;
    END IF;
  ELSE
    INSERT INTO velmora.album_backup_rows AS b (code, device_id, data, updated_at)
    VALUES (NEW.code, NEW.device_id, NEW.data, NEW.updated_at)
    RETURNING b.code, b.device_id, b.data, b.updated_at, b.revision
    INTO NEW.code, NEW.device_id, NEW.data, NEW.updated_at, NEW.revision;
  END IF;
  RETURN NEW;
END $$;

-- A repeat of a proposal still pending is dropped only when it is the sender's own (a double
-- tap, a retry): a copy of someone else's is another proposal and answers as one, so the
-- answer never tells whether a text is pending. Otherwise as in 014.
CREATE OR REPLACE FUNCTION velmora.check_place_proposal() RETURNS trigger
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
       AND l.submitted_by = NEW.submitted_by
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
