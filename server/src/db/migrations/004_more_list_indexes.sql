-- The lists added since 003, each read in index order and stopped at the page's end.

-- A user's messages come newest first over two tables: the recipient rows carry the message's
-- type and date (kept by triggers), so one index of the recipient gives the page in order.
ALTER TABLE message_recipients ADD COLUMN type_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE message_recipients ADD COLUMN create_date TEXT NOT NULL DEFAULT '';
UPDATE message_recipients SET (type_id, create_date) = (SELECT type_id, create_date FROM messages WHERE id = message_id);
CREATE INDEX message_recipients_page ON message_recipients(user_id, create_date, message_id);
CREATE INDEX message_recipients_type_page ON message_recipients(user_id, type_id, create_date, message_id);

CREATE TRIGGER message_recipients_dated AFTER INSERT ON message_recipients BEGIN
  UPDATE message_recipients SET (type_id, create_date) = (SELECT type_id, create_date FROM messages WHERE id = NEW.message_id)
    WHERE message_id = NEW.message_id AND user_id = NEW.user_id;
END;
CREATE TRIGGER messages_redated AFTER UPDATE OF type_id, create_date ON messages BEGIN
  UPDATE message_recipients SET type_id = NEW.type_id, create_date = NEW.create_date WHERE message_id = NEW.id;
END;

-- An album page reads only the picture and its date.
DROP INDEX album_photos_class;
CREATE INDEX album_photos_class ON album_photos(class_id, create_date, id, pic_src);

-- A child's leaves of one status, newest first; the approved ones of a month by their start.
CREATE INDEX leaves_student_status ON leaves(student_id, status, create_date);
CREATE INDEX leaves_student_periods ON leaves(student_id, status, start_date, id, end_date, leave_type);

-- Address books in their own order.
CREATE INDEX contacts_order ON contacts(owner_id, sort, contact_id);
CREATE INDEX org_members_order ON org_members(unit_id, sort, user_id);
CREATE INDEX parent_children_of_child ON parent_children(child_id, sort, parent_id);
CREATE INDEX org_units_order ON org_units(sort);
