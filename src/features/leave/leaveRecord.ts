// Leave records as every screen shows them: the type and decision texts of both scripts, and the
// frame of the parents' records screens (back, refresh mark).
import { platform } from '@/platform';
import { optionalRecordOf, pagedReply, readText, recordOf } from '@/utils/reply';
import type { RoutePath } from '@/routes';

export const LEAVE_PAGE_SIZE = 10;

/** A leave application as `leaveList` returns it. */
export interface LeaveRecord {
  id: string;
  student?: { name?: string; mongolianName?: string | null } | null;
  createDate?: string;
  status?: number | string;
  leaveType?: number | string;
  startDate?: string;
  endDate?: string;
  reason?: string;
  [k: string]: unknown;
}

/** A leave record of a list reply: codes and texts as texts, the child only when it is a record. */
export const readLeave: (v: unknown) => LeaveRecord = recordOf({
  id: readText,
  student: optionalRecordOf({ name: readText, mongolianName: readText }),
  createDate: readText,
  status: readText,
  leaveType: readText,
  startDate: readText,
  endDate: readText,
  reason: readText,
});

/** A `leaveList` reply with its records read. */
export const leavePage = pagedReply(readLeave);

interface TypeRow {
  cn: string;
  /** Glyph text of the type. */
  mn: string;
  /** Glyph text of the record line "leave type : …" on the Mongolian list. */
  mnLine: string;
}

export const M_TYPE_LABEL = '\uE315\uE27E\uE2FB\uE2AB\uE2EB\uE278\uE2B5\uE263\uE28D \uE309\uE29C\uE328\uE29E\uE2F9 \uE31A\uE2A9\uE27E\uE2F9';
const TYPES: readonly TypeRow[] = [
  { cn: '事假', mn: '\uE284\uE317\uE27E\uE325\uE263\uE291\uE2B5 \uE315\uE27E\uE2FB\uE2AB\uE2EB\uE275', mnLine: '' },
  { cn: '病假', mn: '\uE271\uE2C5\uE278\uE314\uE317\uE27E\uE2B5\uE263\uE28D \uE315\uE27E\uE2FB\uE2AB\uE2EB\uE275', mnLine: '' },
  { cn: '其他', mn: '\uE2C2\uE28A\uE302\uE289\uE289\uE311 \uE315\uE27E\uE2FB\uE2AB\uE2EB\uE275', mnLine: '' },
].map((t) => ({ ...t, mnLine: `${M_TYPE_LABEL} \uE238 ${t.mn}` }));

const typeOf = (code: unknown): TypeRow | undefined => {
  const c = String(code ?? '').trim();
  return /^[0-2]$/.test(c) ? TYPES[Number(c)] : undefined;
};

/** "事假", "病假", "其他" for codes 0, 1, 2; "" for any other code. */
export function leaveTypeText(code: unknown): string {
  return typeOf(code)?.cn ?? '';
}

/** Glyph text of a type code; "" for any other code. */
export function leaveTypeGlyph(code: unknown): string {
  return typeOf(code)?.mn ?? '';
}

/** The Mongolian list's type line; "" for an unknown code. */
export function leaveTypeLine(code: unknown): string {
  return typeOf(code)?.mnLine ?? '';
}

/**
 * The glyph text of a statistics period, whose `status` holds the type as Chinese text: sick leave
 * for "病假", personal leave for "事假", the third type for anything else.
 */
export function leaveGlyphOfText(status: unknown): string {
  const i = status === '病假' ? 1 : status === '事假' ? 0 : 2;
  return TYPES[i].mn;
}

export type Decision = 'pending' | 'approved' | 'rejected' | 'other';

/** The decision code, compared by value: the server may send it as number or as text. */
export function decisionOf(status: unknown): Decision {
  switch (String(status ?? '').trim()) {
    case '1':
      return 'pending';
    case '2':
      return 'approved';
    case '3':
      return 'rejected';
    default:
      return 'other';
  }
}

/** What a decided card shows in Chinese (parent and teacher alike); pending and unknown show no text. */
export function decisionText(status: unknown): string {
  const d = decisionOf(status);
  return d === 'approved' ? '审批通过' : d === 'rejected' ? '审批未通过' : '';
}

const M_DECISIONS: Partial<Record<Decision, string>> = {
  pending: '\uE2B1\uE27E\uE2EB\uE277\uE2B8\uE30B\uE273 \uE2C2\uE28A\uE317\uE26C\uE2EA\uE26C\uE2C5\uE26B',
  approved:
    '\uE2D0\uE27F\uE2BF\uE26C\uE2FA\uE30B\uE268\uE263\uE321\uE27E\uE2B5 \uE31E\uE26C\uE2C6\uE292\uE317\uE268\uE263\uE310\uE28D \uE2C1\uE26D\uE281\uE2B6\uE26A',
  rejected: '\uE31A\uE2A9\uE301\uE27E\uE320\uE276\uE326\uE276\uE2EB\uE275 \uE2A2\uE2EB\uE277\uE27B',
};

/** The Mongolian list's decision text; "" for an unknown code. */
export function decisionGlyph(status: unknown): string {
  return M_DECISIONS[decisionOf(status)] ?? '';
}

/** The card title: the child's name and "家长提交的请假". */
export function cardTitle(r: LeaveRecord): string {
  return `${r.student?.name ?? ''}家长提交的请假`;
}

// Mongolian record lines and labels (the leave form shows the same labels).
export const M_START_LABEL = '\uE271\uE2DA\uE27F\uE2FA\uE276\uE2DD\uE2A7 \uE315\uE26C\uE2E7';
export const M_END_LABEL = '\uE308\uE276\uE2ED\uE2AC\uE301\uE2DD\uE2A7 \uE315\uE26C\uE2E7';
/** Before the reason on the Mongolian list: plain Unicode Mongolian. */
export const M_REASON_PREFIX = 'ᠴᠢᠯᠥᠭᠡ ᠠᠪᠣᠭᠰᠠᠨ ᠰᠢᠯᠲᠠᠭᠠᠨ᠄ ';

/** Back: one screen when there is one below, else a restart at the home shell. */
export function backOrHome(home: RoutePath): void {
  const p = platform();
  if (p.pages.stack.length > 1) p.navigateBack(1);
  else p.reLaunch(home);
}

/** On show: a refresh mark set by a form on this screen is cleared and the list reloaded. */
export function honourRefreshMark(data: Record<string, unknown> | undefined, reload: () => void): void {
  if (data?.isDoRefresh) {
    data.isDoRefresh = false;
    reload();
  }
}
