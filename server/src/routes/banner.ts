// /bannerManager: the school's banner picture.
import type { FastifyInstance } from 'fastify';
import { ok, refused, TEXTS } from '../lib/envelope';
import { Operations } from '../lib/operation';
import { okObj, record, text } from '../lib/shapes';

export const BANNER_SQL = 'SELECT id, pic_url FROM banners WHERE active = 1 ORDER BY sort, id LIMIT 1';

export default async function bannerRoutes(app: FastifyInstance) {
  const op = new Operations(app);
  const banner = app.db.prepare(BANNER_SQL);

  // picUrl is relative to the file folder: the client puts the folder in front.
  op.get('/bannerManager/list', {}, () => {
    const row = banner.get() as { id: number; pic_url: string } | undefined;
    return row ? ok({ obj: { id: String(row.id), picUrl: row.pic_url } }) : refused(TEXTS.notFound);
  }, { reply: okObj(record({ id: text, picUrl: text })) });
}
