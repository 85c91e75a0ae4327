-- A bolão's table at a million entries: reading each member's name and city from its entry
-- and then its points through the entry's device id cost two index descents and two heap
-- pages per member (about 4,000 pages for 500 members). Now a member's row carries what the
-- table needs from the entry (name, city, and the entry's key, which finds its points by the
-- points' own primary key): one look-up per member, and the members' own rows lie together.
-- No index is added to the ranking's tables, so sends and rescorings write as before. The key
-- is never shown: no view selects it, and these rows are read only through the views.
ALTER TABLE velmora.bolao_members
  ADD COLUMN device_id text REFERENCES velmora.community_ranking_entries (device_id) ON DELETE CASCADE ON UPDATE CASCADE,
  ADD COLUMN player_name text,
  ADD COLUMN city_state text;
-- For the cascades when an entry's key moves or the entry goes.
CREATE INDEX bolao_members_device_idx ON velmora.bolao_members (device_id);
UPDATE velmora.bolao_members m SET device_id = e.device_id, player_name = e.player_name, city_state = e.city_state
  FROM velmora.community_ranking_entries e
 WHERE e.entry_no = m.entry_no;

-- A membership made or moved to another entry (a merge of two entries of one person) takes
-- that entry's key, name and city.
CREATE FUNCTION velmora.bolao_member_fields() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  SELECT e.device_id, e.player_name, e.city_state INTO NEW.device_id, NEW.player_name, NEW.city_state
    FROM velmora.community_ranking_entries e
   WHERE e.entry_no = NEW.entry_no;
  RETURN NEW;
END $$;
CREATE TRIGGER bolao_members_fields BEFORE INSERT OR UPDATE OF entry_no ON velmora.bolao_members
  FOR EACH ROW EXECUTE FUNCTION velmora.bolao_member_fields();

-- An entry whose name or city changes changes them in its memberships (at most 30). A send
-- that keeps both, as nearly all do, does not call the function at all. (A moved key follows
-- by the foreign key.)
CREATE FUNCTION velmora.bolao_member_fields_follow() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
BEGIN
  UPDATE velmora.bolao_members m SET player_name = NEW.player_name, city_state = NEW.city_state
   WHERE m.entry_no = NEW.entry_no;
  RETURN NULL;
END $$;
CREATE TRIGGER community_ranking_entries_bolao_fields
  AFTER UPDATE OF player_name, city_state ON velmora.community_ranking_entries
  FOR EACH ROW
  WHEN (OLD.player_name IS DISTINCT FROM NEW.player_name OR OLD.city_state IS DISTINCT FROM NEW.city_state)
  EXECUTE FUNCTION velmora.bolao_member_fields_follow();
REVOKE ALL ON FUNCTION velmora.bolao_member_fields(), velmora.bolao_member_fields_follow() FROM PUBLIC;

-- The same views as in migration 027a, over the members' own fields.
CREATE OR REPLACE VIEW public.boloes WITH (security_barrier) AS
SELECT b.code, b.name, s.members, s.my_place, o.owner AS is_owner, b.created_at, false AS deleted
  FROM velmora.bolao_members o
  JOIN velmora.boloes b ON b.id = o.bolao_id
  JOIN velmora.ranking_points op ON op.device_id = o.device_id
  CROSS JOIN LATERAL (
    SELECT pg_catalog.count(*)::integer AS members,
           (1 + pg_catalog.count(*) FILTER (WHERE p.total_points > op.total_points
                                               OR p.total_points = op.total_points AND p.entry_no < op.entry_no))::integer AS my_place
      FROM velmora.bolao_members m
      JOIN velmora.ranking_points p ON p.device_id = m.device_id
     WHERE m.bolao_id = b.id) s
 WHERE o.entry_no = (SELECT velmora.own_entry_no())
UNION ALL
SELECT b.code, b.name,
       (SELECT pg_catalog.count(*)::integer FROM velmora.bolao_members m WHERE m.bolao_id = b.id),
       NULL, NULL, b.created_at, false
  FROM velmora.boloes b
 WHERE (SELECT pg_catalog.current_setting('role', true)) = 'operator';

CREATE OR REPLACE VIEW public.bolao_members WITH (security_barrier) AS
SELECT t.code,
       m.entry_no AS member_id,
       m.player_name,
       m.city_state,
       p.total_points,
       (pg_catalog.row_number() OVER (PARTITION BY t.code ORDER BY p.total_points DESC, p.entry_no))::integer AS place,
       m.owner AS is_owner,
       coalesce(m.entry_no = t.me, false) AS is_me,
       m.joined_at,
       false AS removed
  FROM (SELECT b.id, b.code, o.entry_no AS me
          FROM velmora.bolao_members o
          JOIN velmora.boloes b ON b.id = o.bolao_id
         WHERE o.entry_no = (SELECT velmora.own_entry_no())
        UNION ALL
        SELECT b.id, b.code, NULL
          FROM velmora.boloes b
         WHERE (SELECT pg_catalog.current_setting('role', true)) = 'operator') t
  JOIN velmora.bolao_members m ON m.bolao_id = t.id
  JOIN velmora.ranking_points p ON p.device_id = m.device_id;
