-- A phone sees its own proposals while they wait for an operator, so it can tell that a
-- proposal arrived and which ones it already sent. Still never who sent any row: the
-- submitted_by column stays out of anon's grants, the policy only picks the rows.
CREATE POLICY locations_own_pending ON public.locations FOR SELECT TO anon
  USING (status = 'pending' AND submitted_by = (SELECT velmora.header('x-device-id')));
