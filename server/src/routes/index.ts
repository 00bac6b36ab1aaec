// Every operation lives under /qor/mobile; each file holds the operations of one path.
import type { FastifyInstance } from 'fastify';
import absentRecordRoutes from './absentrecord';
import bannerRoutes from './banner';
import classPicRoutes from './classpic';
import { imeOperations, imeService, type ImeRouteOptions } from './ime';
import leaveRoutes from './leave';
import noticeRoutes from './notice';
import sysUserRoutes from './sys-user';
import statisticsRoutes from './usestics';
import userRoutes from './user';

export const API_PREFIX = '/qor/mobile';

const GROUPS = [userRoutes, noticeRoutes, sysUserRoutes, bannerRoutes, absentRecordRoutes, leaveRoutes, classPicRoutes, statisticsRoutes];

export default async function routes(app: FastifyInstance, opts: ImeRouteOptions) {
  for (const group of GROUPS) await app.register(group, { prefix: API_PREFIX });
  await app.register(imeOperations, { prefix: API_PREFIX, ime: opts.ime });
  await app.register(imeService, { ime: opts.ime });
}
