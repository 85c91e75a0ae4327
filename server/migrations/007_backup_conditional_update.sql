-- Linked phones upload on the revision they last saw: PATCH album_backups?code=eq.X&revision=eq.N
-- changes the backup only while it still has that revision, and only for the phone that
-- names the code in x-backup-code (the update trigger of 006 checks both). The revision
-- itself stays the database's: it moves on every write and is never writable.
GRANT UPDATE (device_id, data, updated_at) ON public.album_backups TO anon;
