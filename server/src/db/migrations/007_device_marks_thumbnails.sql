-- Devices that have signed in to an account: only a hash of the mark their cookie holds.
CREATE TABLE device_marks (
  mark_hash TEXT NOT NULL,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (mark_hash, user_id)
) WITHOUT ROWID;
CREATE INDEX device_marks_user ON device_marks(user_id, last_seen);
CREATE INDEX device_marks_seen ON device_marks(last_seen);

-- A smaller copy of an album photo for the grid; NULL where the photo itself is small enough.
ALTER TABLE album_photos ADD COLUMN thumb_src TEXT;
-- The album page is read from its index alone, the grid copy included.
DROP INDEX album_photos_class;
CREATE INDEX album_photos_class ON album_photos(class_id, create_date, id, pic_src, thumb_src);
