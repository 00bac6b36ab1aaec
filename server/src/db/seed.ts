// Demo data for one school. Deterministic for a given day, and re-runnable: it replaces
// everything in the school's database and file store.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../lib/password';
import { storedName } from '../lib/uploads';
import type { SchoolDef } from '../schools';
import type { Db } from './database';
import { avatar, banner, landscape } from './pictures';

export interface SeedOptions {
  password: string;
  /** The day the data is laid out around (sign-ins today, statistics for this month). */
  today?: Date;
}

/** The fixed demo accounts; the seed adds a few more people around them. */
export const DEMO_ACCOUNTS = { teacher: 'teacher1', parents: ['parent1', 'parent2'] } as const;

/** Phone number of a seeded account: kind 9 teachers, 8 parents; n the account's number. */
function seededMobile(school: SchoolDef, kind: 8 | 9, n: number): string {
  return `13${kind}0000${school.number}00${n}`;
}

const SEEDED_MOBILES: Array<[8 | 9, number]> = [[9, 1], [9, 2], [8, 1], [8, 2], [8, 3]];

/** The numbers of the seeded accounts: in demo mode the only ones that may reset by phone. */
export function demoMobiles(school: SchoolDef): Set<string> {
  return new Set(SEEDED_MOBILES.map(([kind, n]) => seededMobile(school, kind, n)));
}

const TABLES_CHILD_FIRST = [
  'sessions', 'ime_learned', 'message_recipients', 'messages', 'message_types', 'notice_pictures', 'notices',
  'album_photos', 'leaves', 'sign_records', 'monthly_statistics', 'contacts', 'org_members', 'org_units',
  'class_children', 'class_teachers', 'classes', 'parent_children', 'banners', 'users', 'school_info',
];

export const MESSAGE_TYPES: Array<[number, string]> = [
  [1, '迟到'], [2, '早退'], [3, '请假'], [4, '旷课'], [5, '缺席'], [6, '校办活动'],
];

// Per-school variations, so that switching schools visibly switches data.
const TEACHER_NAMES = [
  ['王丽', '赵敏', '周红', '吴静', '郑萍', '冯雪'],
  ['李强', '钱伟', '孙涛', '杨军', '何勇', '许刚'],
  ['张芳', '朱琳', '胡月', '林霞', '罗兰', '梁燕'],
  ['刘洋', '高飞', '马超', '韩冰', '唐亮', '宋杰'],
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatMonth(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** Emptying the database is part of seeding, so a second run gives the same data as the first. */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) FROM users').pluck().get() as number) === 0;
}

const seededHashes = new Map<string, Promise<string>>();

export async function seedSchool(db: Db, filesRoot: string, school: SchoolDef, opts: SeedOptions): Promise<void> {
  const base = new Date(opts.today ?? new Date());
  base.setHours(0, 0, 0, 0);
  const at = (dayOffset: number, h: number, m: number, s = 0) => {
    const d = new Date(base);
    d.setDate(d.getDate() + dayOffset);
    d.setHours(h, m, s, 0);
    return formatDateTime(d);
  };
  const monthOf = (offset: number) => {
    const d = new Date(base);
    d.setDate(1);
    d.setMonth(d.getMonth() + offset);
    return formatMonth(d);
  };
  const si = school.number - 1;
  const k = school.key;

  // Salts come from the account, so the same seed gives the same hashes; hashing happens before the transaction.
  const hashFor = (login: string) => {
    const key = `${k}/${login}/${opts.password}`;
    let h = seededHashes.get(key);
    if (!h) seededHashes.set(key, (h = hashPassword(opts.password, createHash('sha256').update(`${k}/${login}`).digest().subarray(0, 16))));
    return h;
  };
  const logins = ['teacher1', 'teacher2', 'teacher3', 'teacher4', 'teacher5', 'parent1', 'parent2', 'parent3'];
  const hashes = Object.fromEntries(await Promise.all(logins.map(async (l) => [l, await hashFor(l)] as const)));

  // Pictures first; their paths go into the rows below.
  rmSync(filesRoot, { recursive: true, force: true });
  // Each picture keeps the random name it got the first time this database was seeded.
  const findName = db.prepare('SELECT name FROM seed_pictures WHERE key = ?').pluck();
  const addName = db.prepare('INSERT INTO seed_pictures (key, name) VALUES (?, ?)');
  const put = (folder: string, what: string, data: Buffer) => {
    const key = `${folder}/${what}`;
    let name = findName.get(key) as string | undefined;
    if (!name) addName.run(key, (name = storedName(k, 'png')));
    mkdirSync(join(filesRoot, folder), { recursive: true });
    writeFileSync(join(filesRoot, folder, name), data);
    return `/${folder}/${name}`;
  };
  const avatarPath = (who: string, variant: number) => `/qor/qorFile${put('avatar', who, avatar(160, variant))}`;
  const bannerPaths = [put('banner', 'banner1', banner(750, 360, si)), put('banner', 'banner2', banner(750, 360, si + 1))];
  const noticePics = Array.from({ length: 4 }, (_, i) => put('notice', `n${i + 1}`, landscape(600, 400, si * 10 + i)));
  const albumPics = (cls: number, count: number) =>
    Array.from({ length: count }, (_, i) => put('album', `c${cls}-${pad(i + 1)}`, landscape(480, 360, si * 100 + cls * 30 + i)));
  const album1 = albumPics(1, 18);
  const album2 = albumPics(2, 5);
  // Photos of people are addressed from a server address alone, so they carry the folder themselves.
  const photos = {
    teacher1: avatarPath('teacher1', si * 10 + 1),
    teacher3: avatarPath('teacher3', si * 10 + 3),
    parent1: avatarPath('parent1', si * 10 + 5),
    child1: avatarPath('child1', si * 10 + 7),
  };

  db.transaction(() => {
    for (const t of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${t}`).run();
    const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
    const created = at(-200, 9, 0);

    run('INSERT INTO school_info (id, name, mongolian_name) VALUES (1, ?, ?)', school.name, school.mongolianName);

    const addUser = db.prepare(`INSERT INTO users (id, user_type, login_name, mobile, password_hash, name, mongolian_name,
      gender, photo, birthday, entrancetime, created_at)
      VALUES (@id, @type, @login, @mobile, @hash, @name, @mn, @gender, @photo, @birthday, @entrance, @created)`);
    const person = (p: Partial<Record<string, unknown>> & { id: number; type: string; name: string }) =>
      addUser.run({ login: null, mobile: null, hash: null, mn: null, gender: '1', photo: '', birthday: null, entrance: null, created, ...p });
    const mobile = (kind: 8 | 9, n: number) => seededMobile(school, kind, n);

    // Teachers 1xx, parents 2xx, children 3xx.
    person({ id: 101, type: '2', login: 'teacher1', mobile: mobile(9, 1), hash: hashes.teacher1, name: TEACHER_NAMES[0][si], mn: 'ᠰᠠᠷᠠᠨᠭᠡᠷᠡᠯ', gender: '2', photo: photos.teacher1 });
    person({ id: 102, type: '2', login: 'teacher2', mobile: mobile(9, 2), hash: hashes.teacher2, name: TEACHER_NAMES[1][si], mn: '', gender: '1' });
    person({ id: 103, type: '2', login: 'teacher3', hash: hashes.teacher3, name: TEACHER_NAMES[2][si], gender: '2', photo: photos.teacher3 });
    person({ id: 104, type: '2', login: 'teacher4', hash: hashes.teacher4, name: TEACHER_NAMES[3][si], mn: 'ᠲᠡᠮᠦᠷ', gender: '1' });
    // A shared staff account whose name carries the characters that cut a query string.
    person({ id: 105, type: '2', login: 'teacher5', mobile: mobile(9, 5), hash: hashes.teacher5, name: '门卫室 A&B #2', gender: '1' });
    person({ id: 201, type: '4', login: 'parent1', mobile: mobile(8, 1), hash: hashes.parent1, name: '巴特尔', mn: 'ᠪᠠᠲᠤᠷ', gender: '1', photo: photos.parent1 });
    person({ id: 202, type: '4', login: 'parent2', mobile: mobile(8, 2), hash: hashes.parent2, name: '陈静', gender: '2' });
    person({ id: 203, type: '4', login: 'parent3', mobile: mobile(8, 3), hash: hashes.parent3, name: '孙伟', mn: '', gender: '1' });
    const child = (id: number, name: string, mn: string | null, gender: string, birthday: string, photo = '') =>
      person({ id, type: '3', name, mn, gender, birthday, entrance: '2023-09-01', photo });
    child(301, '巴图', 'ᠪᠠᠲᠦ', '1', '2017-04-12', photos.child1);
    child(302, '其木格', '', '2', '2019-10-03');
    child(303, '李明', null, '1', '2017-08-21');
    child(304, '萨仁', 'ᠰᠠᠷᠠᠨ', '2', '2019-01-30');
    child(305, '高乐', null, '1', '2017-12-05');

    const link = db.prepare('INSERT INTO parent_children (parent_id, child_id, relation, sort) VALUES (?, ?, ?, ?)');
    link.run(201, 301, '父亲', 0);
    link.run(201, 302, '父亲', 1);
    link.run(202, 303, '母亲', 0);

    run(`INSERT INTO classes (id, name, mongolian_name) VALUES (1, '一年级一班', 'ᠨᠢᠭᠡᠳᠦᠭᠡᠷ ᠠᠩᠭᠢ'), (2, '小班', 'ᠪᠠᠭ᠎ᠠ ᠠᠩᠭᠢ')`);
    run(`INSERT INTO class_teachers (class_id, teacher_id, role) VALUES (1, 101, 'head'), (1, 102, 'subject'), (2, 103, 'head'), (2, 104, 'subject')`);
    run(`INSERT INTO class_children (class_id, child_id) VALUES (1, 301), (2, 302), (1, 303), (2, 304), (1, 305)`);

    run(`INSERT INTO org_units (id, parent_id, name, sort) VALUES (1, NULL, '校长办公室', 1), (2, NULL, '教务处', 2),
      (3, NULL, '后勤处', 3), (4, NULL, '班主任组', 4)`);
    run(`INSERT INTO org_members (unit_id, user_id, sort) VALUES (1, 103, 0), (2, 101, 0), (2, 102, 1), (3, 104, 0), (3, 105, 1),
      (4, 101, 0), (4, 103, 1), (4, 102, 2)`);
    run(`INSERT INTO contacts (owner_id, contact_id, sort) VALUES (101, 102, 0), (101, 103, 1), (101, 104, 2), (101, 105, 3), (102, 101, 0)`);

    // Notices: twelve for the first class (pages of 5, 5 and 2), three for the second (pages of 2 and 1).
    const addNotice = db.prepare(`INSERT INTO notices (id, class_id, author_id, title, content_html, image, create_date)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // A body that tries everything a school's editor should never let through; the client must show it as plain formatted text.
    const hostile = [
      '<p>本通知用于检查显示效果：<b>粗体</b>、<i>斜体</i>、<a href="https://example.org/">链接</a>。</p>',
      '<script>alert("x")</script><p onclick="alert(1)">点击无效</p>',
      '<img src="x" onerror="alert(2)"><a href="javascript:alert(3)">假链接</a>',
      '<iframe src="https://example.org/"></iframe><form action="/qor/mobile//user/modifyPwd1"><input name="password"></form>',
      '<div style="position:fixed;inset:0;z-index:9999;background:red;color:rgb(200, 0, 0)">遮挡层</div>',
      '<table border="1"><tr><th>项目</th><th>时间</th></tr><tr><td>升旗</td><td>8:00</td></tr></table>',
    ].join('');
    const notices: Array<[number, number, string, string, string]> = [
      [1, 101, '春季运动会通知', `<p>各位家长：</p><p>本周五上午举行<strong>春季运动会</strong>，请为孩子准备运动服和水杯。</p><p><img src="/qor/qorFile${noticePics[1]}" alt=""></p>`, noticePics[0]],
      [1, 101, '家长会安排', '<p>下周三晚上七点在教室召开家长会，请准时参加。</p><ul><li>学期总结</li><li>假期安全</li></ul>', noticePics[2]],
      [1, 102, '图书角捐书倡议', '<p>欢迎每位同学带一本好书到班级图书角，与同学分享。</p>', ''],
      [1, 101, '秋游报名', '<p>秋游地点：植物园。费用自愿，请在周四前回复。</p>', noticePics[3]],
      [1, 101, '流感预防提示', '<p>近期流感多发，请注意孩子<em>勤洗手、多通风</em>，发热请在家休息。</p>', ''],
      [1, 102, '格式说明', hostile, ''],
      [1, 101, '开学典礼', '<p>开学典礼于九月一日上午八点在操场举行。</p>', noticePics[0]],
      [2, 103, '午睡用品', '<p>请家长为孩子准备午睡用的小被子，并写上名字。</p>', noticePics[1]],
      [2, 103, '亲子活动日', '<p>本月最后一个周六为亲子活动日，欢迎家长参加。</p>', ''],
      [2, 104, 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠶᠢᠨ ᠮᠡᠳᠡᠭᠳᠡᠯ', '<p>ᠰᠠᠶᠢᠨ ᠪᠠᠶᠢᠨ᠎ᠠ ᠤᠤ</p>', ''],
      [1, 101, '作业提醒', '<p>本周的阅读作业请在周日前完成。</p><ol><li>语文：读两篇课文</li><li>数学：练习册第 12 页</li></ol>', noticePics[2]],
      [1, 102, '安全教育周', '<p>下周为安全教育周，学校将组织消防演练。</p>', ''],
      [1, 101, '校服征订', `<p>新学期校服征订开始，尺码表如下：</p><p><img src="qor/qorFile${noticePics[3]}" alt="尺码表"></p>`, noticePics[3]],
      [1, 104, 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠲᠣᠭᠣᠷᠢᠭ', '<p>ᠮᠠᠷᠭᠠᠰᠢ ᠡᠴᠡ ᠡᠬᠢᠯᠡᠨ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠳᠤ ᠢᠷᠡᠭᠡᠷᠡᠢ᠃</p>', noticePics[1]],
      [1, 101, '期末考试安排', '<p>期末考试将于下月初举行，具体时间另行通知。</p>', ''],
    ];
    notices.forEach(([cls, author, title, html, image], i) => addNotice.run(i + 1, cls, author, title, html, image, at(-i * 2 - 1, 10, 30)));
    run('INSERT INTO notice_pictures (notice_id, path, sort) VALUES (1, ?, 0), (1, ?, 1)', noticePics[0], noticePics[1]);

    // Messages of every type; a few unread for each demo account.
    const addType = db.prepare('INSERT INTO message_types (id, name) VALUES (?, ?)');
    for (const [id, name] of MESSAGE_TYPES) addType.run(id, name);
    const addMessage = db.prepare('INSERT INTO messages (id, type_id, title, content, create_date, sender_id) VALUES (?, ?, ?, ?, ?, ?)');
    const deliver = db.prepare('INSERT INTO message_recipients (message_id, user_id, read_at) VALUES (?, ?, ?)');
    let messageId = 0;
    const message = (to: number, type: number, title: string, content: string, day: number, unread: boolean) => {
      messageId++;
      const when = at(day, 8 + (messageId % 9), (messageId * 7) % 60);
      addMessage.run(messageId, type, title, content, when, type === 6 ? 103 : null);
      deliver.run(messageId, to, unread ? null : when);
    };
    message(201, 1, '巴图今日迟到', '巴图今天 08:12 到校，迟到 12 分钟。', -1, true);
    message(201, 2, '巴图今日早退', '巴图今天 15:10 离校。', -1, true);
    message(201, 3, '请假已批准', '巴图的病假申请已批准。', -2, true);
    message(201, 4, '旷课提醒', '其木格上周五下午未到校。', -5, false);
    message(201, 5, '缺席通知', '其木格昨日缺席晨检。', -6, false);
    message(201, 6, '校园开放日', '本周六上午九点校园开放日，欢迎参观。', -7, false);
    message(201, 6, '运动会', '周五举行春季运动会。', -9, false);
    message(201, 3, '请假提醒', '其木格的请假申请等待审批。', -10, false);
    // Older ones, enough for three pages of ten, every type among them.
    const older: Array<[number, string, string]> = [
      [1, '巴图迟到', '巴图 08:09 到校。'], [5, '缺席通知', '巴图缺席午检。'], [2, '其木格早退', '其木格 15:30 离校。'],
      [6, '读书节', '读书节活动开始报名。'], [4, '旷课提醒', '巴图周三下午未到校。'], [3, '请假已批准', '其木格的事假申请已批准。'],
    ];
    for (let i = 0; i < 16; i++) {
      const [type, title, content] = older[i % older.length];
      message(201, type, title, content, -12 - i * 2, false);
    }
    message(202, 1, '李明今日迟到', '李明今天 08:05 到校。', -1, true);
    message(202, 6, '校园开放日', '本周六上午九点校园开放日，欢迎参观。', -7, false);
    message(202, 5, '缺席通知', '李明昨日缺席晨检。', -12, false);
    for (let i = 0; i < 12; i++) message(101, i % 2 ? 6 : 3, i % 2 ? `教研活动 ${i}` : `新的请假申请 ${i}`, '请及时处理。', -i, i < 2);
    message(102, 6, '教研活动', '周三下午教研活动。', -3, true);
    message(101, 5, '缺席统计', '一年级一班今日缺席 1 人。', -1, false);
    message(101, 1, '迟到统计', '一年级一班今日迟到 2 人。', -2, false);

    // Leave: the first child has more than two pages of ten, of every type and status, one with unseen
    // news, and approved leave of each type in the month before this one. Times as the forms send them.
    const addLeave = db.prepare(`INSERT INTO leaves (student_id, initiating_id, initiating_type, initiating_name, leave_type,
      start_date, end_date, reason, status, create_date, is_show, auditor_id, audit_date)
      VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const minutes = (t: string) => t.slice(0, 16);
    const addLeaveAt = (student: number, parent: number, name: string, type: number, status: number, start: string, end: string,
      created: string, reason: string, isShow = 0) =>
      addLeave.run(student, parent, name, type, start, end, reason, status, created, isShow,
        status === 1 ? null : 101, status === 1 ? null : created);
    const leave = (student: number, parent: number, name: string, type: number, status: number, day: number, reason: string, isShow = 0) =>
      addLeaveAt(student, parent, name, type, status, minutes(at(day + 1, 8, 0)), minutes(at(day + 1, 17, 0)), at(day, 20, 15), reason, isShow);
    const reasons = ['家中有事', '感冒发烧', '回老家探亲', '看牙医', '参加比赛', '身体不适'];
    for (let i = 0; i < 12; i++) leave(301, 201, '巴图', i % 3, (i % 3) + 1, -i * 3 - 1, reasons[i % reasons.length], i === 1 ? 1 : 0);
    leave(302, 201, '其木格', 1, 1, -2, 'ᠪᠡᠶ᠎ᠡ<br/>ᠡᠪᠡᠳᠴᠢᠨ');
    leave(302, 201, '其木格', 0, 2, -8, '家中有事');
    leave(303, 202, '李明', 1, 1, -1, '发烧');
    leave(303, 202, '李明', 2, 3, -6, '外出旅游');
    leave(304, 104, '萨仁', 0, 1, -3, '家中有事');
    // Older ones of the first child: every pairing of type and status the twelve above leave out.
    for (let i = 0; i < 13; i++) leave(301, 201, '巴图', i % 3, ((i % 3) + (Math.floor(i / 3) % 2 ? 1 : 2)) % 3 + 1, -40 - i * 4, reasons[(i + 2) % reasons.length]);
    const lastMonth = monthOf(-1);
    leave(301, 201, '巴图', 1, 1, -3, 'ᠡᠪᠡᠳᠴᠢᠨ<br/>ᠡᠮᠨᠡᠯᠭᠡ ᠳᠦ ᠣᠴᠢᠨ᠎ᠠ');
    addLeaveAt(301, 201, '巴图', 0, 2, `${lastMonth}-05 08:00`, `${lastMonth}-05 17:00`, `${lastMonth}-04 20:15:00`, '家中有事');
    addLeaveAt(301, 201, '巴图', 1, 2, `${lastMonth}-12 08:00`, `${lastMonth}-13 17:00`, `${lastMonth}-11 21:00:00`, '感冒发烧');
    addLeaveAt(301, 201, '巴图', 2, 2, `${lastMonth}-19 13:00`, `${lastMonth}-19 17:00`, `${lastMonth}-18 19:30:00`, '参加比赛');
    // The first teacher's own leave, for their statistics.
    addLeaveAt(101, 101, TEACHER_NAMES[0][si], 0, 2, `${lastMonth}-21 08:00`, `${lastMonth}-21 17:00`, `${lastMonth}-20 18:00:00`, '外出培训');

    // Gate records: every left status, an unexpected one, both right statuses.
    const sign = db.prepare('INSERT INTO sign_records (child_id, starttime, left_status, right_status) VALUES (?, ?, ?, ?)');
    sign.run(301, at(0, 7, 55, 12), '正常', '到校');
    sign.run(301, at(-1, 8, 12, 40), '迟到', '到校');
    sign.run(301, at(-1, 15, 10, 5), '早退', '离校');
    sign.run(301, at(-2, 8, 0, 0), '请假', '离校');
    sign.run(301, at(-2, 16, 35, 30), '正常', '离校');
    sign.run(302, at(0, 7, 50, 0), '正常', '到校');
    sign.run(302, at(-1, 8, 20, 0), '迟到', '到校');
    sign.run(303, at(0, 8, 1, 0), '正常', '到校');
    sign.run(304, at(0, 7, 45, 0), '正常', '到校');
    // The first teacher: every weekday of last month and of this month so far, some late, some early.
    for (let day = -1; ; day--) {
      const d = new Date(base);
      d.setDate(d.getDate() + day);
      if (formatMonth(d) < lastMonth) break;
      if (d.getDay() === 0 || d.getDay() === 6 || d.getDate() === 21) continue;
      const late = d.getDate() % 7 === 3;
      const early = d.getDate() % 9 === 4;
      sign.run(101, at(day, late ? 8 : 7, late ? 14 : 40 + (d.getDate() % 15), 0), late ? '迟到' : '正常', '到校');
      sign.run(101, at(day, early ? 15 : 17, early ? 20 : 5 + (d.getDate() % 20), 0), early ? '早退' : '正常', '离校');
    }

    // Monthly statistics for this month and the two before, for every child and teacher.
    const stat = db.prepare(`INSERT INTO monthly_statistics (user_id, month, workhours, latetimes, earlytimes, missingcardtimes)
      VALUES (?, ?, ?, ?, ?, ?)`);
    const people = [101, 102, 103, 104, 301, 302, 303, 304, 305];
    people.forEach((id, i) => {
      for (let m = 0; m < 3; m++) stat.run(id, monthOf(-m), m === 0 ? 24 * (5 + (i % 4)) : 24 * (18 + ((i + m) % 4)), (i + m) % 3, (i * m) % 2, m === 1 && i % 2 ? 1 : 0);
    });

    const addPhoto = db.prepare('INSERT INTO album_photos (class_id, pic_src, uploader_id, create_date) VALUES (?, ?, ?, ?)');
    album1.forEach((p, i) => addPhoto.run(1, p, i % 4 === 3 ? 102 : 101, at(-i, 14, 0)));
    album2.forEach((p, i) => addPhoto.run(2, p, 103, at(-i, 14, 0)));

    run('INSERT INTO banners (pic_url, sort, active) VALUES (?, 0, 1), (?, 1, 0)', bannerPaths[0], bannerPaths[1]);
  })();

  // A message of a type this school's table does not know yet (a newer server's code): the clients
  // must show it without a type. The type table only holds 1–6, so the reference is left dangling.
  db.pragma('foreign_keys = OFF');
  try {
    db.prepare('INSERT INTO messages (id, type_id, title, content, create_date, sender_id) VALUES (?, 7, ?, ?, ?, NULL)').run(
      9001, '新类型消息', '这条消息的类型客户端还不认识。', at(-3, 12, 0));
    db.prepare('INSERT INTO message_recipients (message_id, user_id, read_at) VALUES (?, 201, ?)').run(9001, at(-3, 12, 0));
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
