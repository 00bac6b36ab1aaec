// /sys/user: people — children of a parent, a child's home page facts, one's own profile and picture.
import type { FastifyInstance } from 'fastify';
import { ok, refused, TEXTS, type Envelope } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { saveImageText, type SaveResult } from '../lib/uploads';
import { childRecord, profileRecord, type UserRow } from './records';

// A base64 picture of 2 MiB, form-encoded, with room to spare.
const PICTURE_BODY_LIMIT = 4 * 1024 * 1024;

const PICTURE_REFUSALS: Record<Exclude<SaveResult, { ok: true }>['reason'], string> = {
  'not-an-image': '请选择一张图片（JPEG、PNG、GIF 或 WebP）',
  'too-large': '图片不能超过2MB',
  empty: '请选择一张图片',
};

export default async function sysUserRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const children = app.db.prepare(
    `SELECT u.* FROM parent_children pc JOIN users u ON u.id = pc.child_id WHERE pc.parent_id = ? ORDER BY pc.sort, u.id`,
  );
  const leaveNews = app.db.prepare('SELECT EXISTS (SELECT 1 FROM leaves WHERE student_id = ? AND is_show = 1)').pluck();
  const byId = app.db.prepare('SELECT * FROM users WHERE id = ?');
  const setPhoto = app.db.prepare('UPDATE users SET photo = ? WHERE id = ?');
  const setGender = app.db.prepare('UPDATE users SET gender = ? WHERE id = ?');

  /** One's own record, parents and teachers each through their own operation. */
  const ownRecord = (user: { id: number; userType: string }, kind: '2' | '4', id: string): UserRow | null =>
    user.userType === kind && String(user.id) === id ? (byId.get(user.id) as UserRow) : null;

  /** Stores the picture under a generated name; the record keeps the folder-naming path. */
  async function storePhoto(userId: number, photo: string): Promise<string | Envelope> {
    const saved = await saveImageText(app.filesRoot, app.school.key, photo, 'avatar');
    if (!saved.ok) return refused(PICTURE_REFUSALS[saved.reason]);
    const path = `/qor/qorFile${saved.path}`;
    setPhoto.run(path, userId);
    return path;
  }

  op.get('/sys/user/sonlist', { pid: 'id' }, ({ fields, own }) => {
    own('self', fields.pid);
    return ok({ list: (children.all(fields.pid) as UserRow[]).map(childRecord) });
  });

  op.get('/sys/user/index', { sid: 'id' }, ({ fields, own }) => {
    own('child', fields.sid);
    return ok({ obj: { leave: leaveNews.get(fields.sid) ? 'YES' : 'NO' } });
  });

  op.post('/sys/user/getParentInfo', { id: 'id' }, ({ fields, user }) => {
    const row = ownRecord(user, '4', fields.id);
    return row ? ok({ obj: profileRecord(row) }) : refused(TEXTS.forbidden);
  });

  op.get('/sys/user/techerlistById', { id: 'id' }, ({ fields, user }) => {
    const row = ownRecord(user, '2', fields.id);
    return row ? ok({ obj: profileRecord(row) }) : refused(TEXTS.forbidden);
  });

  // The name is the client's cached copy and is not taken over; the gender is the profile's own.
  op.post(
    '/sys/user/updateParentInfo',
    { name: 'text?', photo: 'data', sex: 'text?', id: 'id' },
    async ({ fields, user }) => {
      if (!ownRecord(user, '4', fields.id)) return refused(TEXTS.forbidden);
      const photo = await storePhoto(user.id, fields.photo);
      if (typeof photo !== 'string') return photo;
      if (fields.sex === '1' || fields.sex === '2') setGender.run(fields.sex, user.id);
      return ok({ obj: { photo } });
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  );

  op.post(
    '/sys/user/updateTeacher',
    { photo: 'data', id: 'id' },
    async ({ fields, user }) => {
      if (!ownRecord(user, '2', fields.id)) return refused(TEXTS.forbidden);
      const photo = await storePhoto(user.id, fields.photo);
      return typeof photo === 'string' ? ok({ obj: { photo } }) : photo;
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  );
}
