-- One database per school, so there is no school column anywhere.
-- Ids are integers here and travel as text in replies.

CREATE TABLE school_info (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  name           TEXT NOT NULL,
  mongolian_name TEXT NOT NULL DEFAULT ''
);

-- Teachers ('2'), children ('3') and parents ('4') are all people of the school.
-- Only teachers and parents sign in, so only they have login names and hashes.
CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  user_type      TEXT NOT NULL CHECK (user_type IN ('2', '3', '4')),
  login_name     TEXT UNIQUE COLLATE NOCASE,
  mobile         TEXT UNIQUE,
  password_hash  TEXT,
  name           TEXT NOT NULL,
  mongolian_name TEXT,              -- NULL and '' both occur and mean "none"
  gender         TEXT NOT NULL DEFAULT '1' CHECK (gender IN ('1', '2')),
  photo          TEXT NOT NULL DEFAULT '',
  birthday       TEXT,
  entrancetime   TEXT,
  created_at     TEXT NOT NULL,
  CHECK (user_type = '3' OR login_name IS NOT NULL),
  CHECK (user_type <> '3' OR (login_name IS NULL AND password_hash IS NULL))
);

CREATE TABLE parent_children (
  parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  child_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  relation  TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (parent_id, child_id)
);
CREATE INDEX parent_children_child ON parent_children(child_id);

CREATE TABLE classes (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  mongolian_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE class_teachers (
  class_id   INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role       TEXT NOT NULL DEFAULT 'subject' CHECK (role IN ('head', 'subject')),
  PRIMARY KEY (class_id, teacher_id)
);
CREATE INDEX class_teachers_teacher ON class_teachers(teacher_id);

CREATE TABLE class_children (
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  child_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (class_id, child_id)
);

CREATE TABLE org_units (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES org_units(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE org_members (
  unit_id INTEGER NOT NULL REFERENCES org_units(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sort    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (unit_id, user_id)
);
CREATE INDEX org_members_user ON org_members(user_id);

-- A teacher's frequent contacts.
CREATE TABLE contacts (
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, contact_id)
);

CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  class_id     INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  author_id    INTEGER NOT NULL REFERENCES users(id),
  title        TEXT NOT NULL,
  content_html TEXT NOT NULL DEFAULT '',
  image        TEXT NOT NULL DEFAULT '',   -- lead picture, relative to the file folder
  create_date  TEXT NOT NULL
);
CREATE INDEX notices_class ON notices(class_id, create_date);

-- Further pictures of a notice (the body's HTML may show them).
CREATE TABLE notice_pictures (
  id        INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  path      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE message_types (
  id   INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 6),
  name TEXT NOT NULL
);

CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  type_id     INTEGER NOT NULL REFERENCES message_types(id),
  title       TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL,
  sender_id   INTEGER REFERENCES users(id)
);

CREATE TABLE message_recipients (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at    TEXT,
  PRIMARY KEY (message_id, user_id)
);
CREATE INDEX message_recipients_user ON message_recipients(user_id, read_at);

CREATE TABLE leaves (
  id              INTEGER PRIMARY KEY,
  student_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  initiating_id   INTEGER NOT NULL REFERENCES users(id),
  initiating_type TEXT NOT NULL DEFAULT '1',
  initiating_name TEXT NOT NULL DEFAULT '',
  leave_type      INTEGER NOT NULL CHECK (leave_type IN (0, 1, 2)),
  start_date      TEXT NOT NULL,
  end_date        TEXT NOT NULL,
  reason          TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),  -- 1 waiting, 2 approved, 3 rejected
  create_date     TEXT NOT NULL,
  is_show         INTEGER NOT NULL DEFAULT 0 CHECK (is_show IN (0, 1)),     -- 1: news the parent has not seen
  auditor_id      INTEGER REFERENCES users(id),
  audit_date      TEXT
);
CREATE INDEX leaves_student ON leaves(student_id, create_date);

-- Gate sign-ins and sign-outs.
CREATE TABLE sign_records (
  id           INTEGER PRIMARY KEY,
  child_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  starttime    TEXT NOT NULL,
  left_status  TEXT NOT NULL,   -- '正常', '迟到', '早退'; other values occur and are shown as sent
  right_status TEXT NOT NULL    -- '到校', '离校'
);
CREATE INDEX sign_records_child ON sign_records(child_id, starttime);

CREATE TABLE monthly_statistics (
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month            TEXT NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]'),
  workhours        REAL NOT NULL DEFAULT 0,
  latetimes        INTEGER NOT NULL DEFAULT 0,
  earlytimes       INTEGER NOT NULL DEFAULT 0,
  missingcardtimes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, month)
);

CREATE TABLE album_photos (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  pic_src     TEXT NOT NULL,   -- relative to the file folder
  uploader_id INTEGER REFERENCES users(id),
  create_date TEXT NOT NULL
);
CREATE INDEX album_photos_class ON album_photos(class_id, create_date);

CREATE TABLE banners (
  id      INTEGER PRIMARY KEY,
  pic_url TEXT NOT NULL,        -- relative to the file folder
  sort    INTEGER NOT NULL DEFAULT 0,
  active  INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- Only a hash of the session id is kept: a copied database opens no sessions.
CREATE TABLE sessions (
  id_hash    TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- Words the candidate service has learned per user.
CREATE TABLE ime_learned (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  language TEXT NOT NULL,
  input    TEXT NOT NULL,
  word     TEXT NOT NULL,
  uses     INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, language, input, word)
);
