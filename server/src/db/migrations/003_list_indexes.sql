-- Every list reads its page in index order and stops at the page's end, so a page costs the same
-- however many rows the table holds. Where a page reads few columns the index carries them, so the
-- rows themselves (a notice's body) are never read for a list.

DROP INDEX notices_class;
CREATE INDEX notices_class_page ON notices(class_id, create_date, id, title, image, author_id);

DROP INDEX sign_records_child;
CREATE INDEX sign_records_child_page ON sign_records(child_id, starttime, id, left_status, right_status);

-- Only the few leaves with news the parent has not seen (the home tab's dot).
CREATE INDEX leaves_news ON leaves(student_id) WHERE is_show = 1;

-- A teacher's classes without a visit to the table.
DROP INDEX class_teachers_teacher;
CREATE INDEX class_teachers_teacher ON class_teachers(teacher_id, class_id);

CREATE INDEX parent_children_order ON parent_children(parent_id, sort, child_id);

CREATE INDEX banners_active ON banners(active, sort, id);

-- A class's notice count, kept by the table itself: the list's total is one row read, however many
-- notices the class has had over the years.
CREATE TABLE class_notice_counts (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
  n        INTEGER NOT NULL
);
INSERT INTO class_notice_counts (class_id, n) SELECT class_id, count(*) FROM notices GROUP BY class_id;

CREATE TRIGGER notices_counted_insert AFTER INSERT ON notices BEGIN
  INSERT INTO class_notice_counts (class_id, n) VALUES (NEW.class_id, 1)
    ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER notices_counted_delete AFTER DELETE ON notices BEGIN
  UPDATE class_notice_counts SET n = n - 1 WHERE class_id = OLD.class_id;
END;
CREATE TRIGGER notices_counted_move AFTER UPDATE OF class_id ON notices WHEN NEW.class_id <> OLD.class_id BEGIN
  UPDATE class_notice_counts SET n = n - 1 WHERE class_id = OLD.class_id;
  INSERT INTO class_notice_counts (class_id, n) VALUES (NEW.class_id, 1)
    ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
END;
