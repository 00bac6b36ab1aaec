-- The totals of the album, leave and message lists, kept by triggers like the notice counts (003):
-- a page's total is a row or a few read, however many rows the class, child or user has had.
-- Each count row goes with its owner (class or user); an owner's rows removed with it leave no count.

CREATE TABLE class_album_counts (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
  n        INTEGER NOT NULL
);
INSERT INTO class_album_counts (class_id, n) SELECT class_id, count(*) FROM album_photos GROUP BY class_id;

CREATE TRIGGER album_counted_insert AFTER INSERT ON album_photos BEGIN
  INSERT INTO class_album_counts (class_id, n) VALUES (NEW.class_id, 1)
    ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER album_counted_delete AFTER DELETE ON album_photos BEGIN
  UPDATE class_album_counts SET n = n - 1 WHERE class_id = OLD.class_id;
END;
CREATE TRIGGER album_counted_move AFTER UPDATE OF class_id ON album_photos WHEN NEW.class_id <> OLD.class_id BEGIN
  UPDATE class_album_counts SET n = n - 1 WHERE class_id = OLD.class_id;
  INSERT INTO class_album_counts (class_id, n) VALUES (NEW.class_id, 1)
    ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
END;

-- Per child and status; the list of every status adds the (at most three) rows of the child.
CREATE TABLE leave_counts (
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status     INTEGER NOT NULL,
  n          INTEGER NOT NULL,
  PRIMARY KEY (student_id, status)
) WITHOUT ROWID;
INSERT INTO leave_counts (student_id, status, n) SELECT student_id, status, count(*) FROM leaves GROUP BY student_id, status;

CREATE TRIGGER leaves_counted_insert AFTER INSERT ON leaves BEGIN
  INSERT INTO leave_counts (student_id, status, n) VALUES (NEW.student_id, NEW.status, 1)
    ON CONFLICT (student_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER leaves_counted_delete AFTER DELETE ON leaves BEGIN
  UPDATE leave_counts SET n = n - 1 WHERE student_id = OLD.student_id AND status = OLD.status;
END;
-- A decision moves a leave from one status to another.
CREATE TRIGGER leaves_counted_move AFTER UPDATE OF student_id, status ON leaves
  WHEN NEW.student_id <> OLD.student_id OR NEW.status <> OLD.status BEGIN
  UPDATE leave_counts SET n = n - 1 WHERE student_id = OLD.student_id AND status = OLD.status;
  INSERT INTO leave_counts (student_id, status, n) VALUES (NEW.student_id, NEW.status, 1)
    ON CONFLICT (student_id, status) DO UPDATE SET n = n + 1;
END;

-- Per recipient and type. A recipient row is inserted with type 0 and given its message's type by
-- the trigger of 004, which the move trigger follows; a message's new type moves its rows the same way.
CREATE TABLE message_counts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL,
  n       INTEGER NOT NULL,
  PRIMARY KEY (user_id, type_id)
) WITHOUT ROWID;
INSERT INTO message_counts (user_id, type_id, n) SELECT user_id, type_id, count(*) FROM message_recipients GROUP BY user_id, type_id;

CREATE TRIGGER message_recipients_counted_insert AFTER INSERT ON message_recipients BEGIN
  INSERT INTO message_counts (user_id, type_id, n) VALUES (NEW.user_id, NEW.type_id, 1)
    ON CONFLICT (user_id, type_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER message_recipients_counted_delete AFTER DELETE ON message_recipients BEGIN
  UPDATE message_counts SET n = n - 1 WHERE user_id = OLD.user_id AND type_id = OLD.type_id;
END;
CREATE TRIGGER message_recipients_counted_move AFTER UPDATE OF user_id, type_id ON message_recipients
  WHEN NEW.user_id <> OLD.user_id OR NEW.type_id <> OLD.type_id BEGIN
  UPDATE message_counts SET n = n - 1 WHERE user_id = OLD.user_id AND type_id = OLD.type_id;
  INSERT INTO message_counts (user_id, type_id, n) VALUES (NEW.user_id, NEW.type_id, 1)
    ON CONFLICT (user_id, type_id) DO UPDATE SET n = n + 1;
END;

-- A month's approved leaves by their end: the month's statement reads the leaves that end in it or
-- later, not every leave that began before the month ended.
CREATE INDEX leaves_student_ends ON leaves(student_id, status, end_date, start_date, id, leave_type);
DROP INDEX leaves_student_periods;
