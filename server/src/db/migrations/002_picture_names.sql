-- Names of the seeded pictures, drawn once per database: random, so nobody can guess them, and
-- kept here, so that seeding the same database again keeps every address that was handed out.
CREATE TABLE seed_pictures (
  key  TEXT PRIMARY KEY,   -- what the picture is, e.g. 'album/c1-03'
  name TEXT NOT NULL UNIQUE
);
