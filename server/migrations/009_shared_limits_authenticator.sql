-- Limits that every server process sees: token buckets per (limit, client address) in an
-- unlogged table (a crash forgets them, which only forgives some misses), updated inside the
-- request's own transaction so they cost no extra round trip.
CREATE UNLOGGED TABLE velmora.rate_buckets (
  bucket  text NOT NULL,
  client  text NOT NULL,
  tokens  double precision NOT NULL,
  at      timestamptz NOT NULL,
  PRIMARY KEY (bucket, client)
);
REVOKE ALL ON velmora.rate_buckets FROM PUBLIC;

-- Takes one token, or fails with PT429 (retry-after seconds in the hint) when none is left,
-- which also rolls back the request it guards. The row lock makes parallel requests of one
-- client take turns, so a burst cannot overshoot the limit.
CREATE FUNCTION velmora.take_token(bucket text, client text, per_minute integer) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  left_over double precision;
BEGIN
  IF per_minute <= 0 THEN
    RETURN true;
  END IF;
  INSERT INTO velmora.rate_buckets AS b (bucket, client, tokens, at)
  VALUES (take_token.bucket, take_token.client, per_minute - 1, clock_timestamp())
  ON CONFLICT ON CONSTRAINT rate_buckets_pkey DO UPDATE SET
    tokens = least(per_minute::double precision,
                   b.tokens + extract(epoch FROM clock_timestamp() - b.at) * per_minute / 60.0) - 1,
    at = clock_timestamp()
  RETURNING b.tokens INTO left_over;
  IF left_over < 0 THEN
    RAISE EXCEPTION USING ERRCODE = 'PT429', MESSAGE = 'Too many requests',
      HINT = ceil(-left_over * 60.0 / per_minute)::text;
  END IF;
  -- Buckets that have refilled carry nothing; drop them now and then.
  IF random() < 0.001 THEN
    DELETE FROM velmora.rate_buckets r WHERE r.at < clock_timestamp() - interval '2 minutes';
  END IF;
  RETURN true;
END $$;

-- Fails like take_token when no token is left, without taking one (a look-up of a code
-- that exists costs nothing, but an empty bucket still answers nothing).
CREATE FUNCTION velmora.check_token(bucket text, client text, per_minute integer) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  left_over double precision;
BEGIN
  IF per_minute <= 0 THEN
    RETURN true;
  END IF;
  SELECT least(per_minute::double precision,
               b.tokens + extract(epoch FROM clock_timestamp() - b.at) * per_minute / 60.0)
    INTO left_over
    FROM velmora.rate_buckets b WHERE b.bucket = check_token.bucket AND b.client = check_token.client;
  IF left_over < 1 THEN
    RAISE EXCEPTION USING ERRCODE = 'PT429', MESSAGE = 'Too many requests',
      HINT = ceil((1 - left_over) * 60.0 / per_minute)::text;
  END IF;
  RETURN true;
END $$;

-- Gives a token back (the guarded request turned out not to be a miss).
CREATE FUNCTION velmora.give_token(bucket text, client text, per_minute integer) RETURNS boolean
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog AS $$
  UPDATE velmora.rate_buckets b SET tokens = least(per_minute::double precision, b.tokens + 1)
   WHERE b.bucket = give_token.bucket AND b.client = give_token.client
  RETURNING true
$$;
REVOKE ALL ON FUNCTION velmora.take_token(text, text, integer), velmora.check_token(text, text, integer),
  velmora.give_token(text, text, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION velmora.take_token(text, text, integer), velmora.check_token(text, text, integer),
  velmora.give_token(text, text, integer) TO anon, operator;

-- The server's own login, as in a PostgREST deployment: it holds no privileges itself
-- (NOINHERIT) and may only switch to anon or operator. It gets no password here; the
-- administrator sets one (ALTER ROLE authenticator PASSWORD ...) where logins need it.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticator') THEN
    CREATE ROLE authenticator LOGIN NOINHERIT;
  END IF;
END $$;
GRANT anon, operator TO authenticator;
