// A write sent but never answered may have reached the school: the user is told so, and offered a
// look at what the school holds before sending again (a form stays below, with what was typed).
import { platform } from '@/platform';
import type { RoutePath } from '@/routes';
import type { OperationKey } from './operations';
import { isMongolianScreen } from './screenScript';

/**
 * What a look shows, per write that can be lost: the leave records, or the shown screen read again.
 * A change the school applies the same way however often it comes has nothing to look at.
 */
export const LOOK: Partial<Record<OperationKey, 'records' | 'reload'>> = {
  uploadLeave: 'records',
  cancelleave: 'reload',
  approval: 'reload',
};

const RECORDS: Record<'C' | 'M', RoutePath> = { C: '/pages/CN_Parent/checkwork/index', M: '/pages/MN_Parent/attendance/index' };

export const MAYBE_SENT = {
  title: '可能已经发送',
  look: '学校服务器没有答复，这次提交可能已经送达。请先查看记录，没有的话再提交（重复提交不会多记一次）。',
  same: '学校服务器没有答复，修改可能已经生效。再试一次也只会改一次。',
  lookText: '查看记录',
  later: '知道了',
} as const;

/** Mongolian screens have no words for it yet: the wordless question, the list and the close. */
export const M_MAYBE_SENT = { title: '?', content: '', lookText: '☰', later: '×' } as const;

/** Says that `op` may have been sent; resolves once the user has chosen (true: looked). */
export async function tellMaybeSent(op: string, look: (what: 'records' | 'reload', records: RoutePath) => void): Promise<boolean> {
  const p = platform();
  const what = LOOK[op as OperationKey];
  const mongolian = isMongolianScreen(p.pages.top());
  if (!what) {
    if (mongolian) return p.showModal({ title: M_MAYBE_SENT.title, content: '', confirmText: M_MAYBE_SENT.later }).then(() => false);
    return p.showModal({ title: MAYBE_SENT.title, content: MAYBE_SENT.same, confirmText: MAYBE_SENT.later }).then(() => false);
  }
  const again = await p.showModal(
    mongolian
      ? { title: M_MAYBE_SENT.title, content: '', confirmText: M_MAYBE_SENT.lookText, cancelText: M_MAYBE_SENT.later }
      : { title: MAYBE_SENT.title, content: MAYBE_SENT.look, confirmText: MAYBE_SENT.lookText, cancelText: MAYBE_SENT.later },
  );
  if (again) look(what, RECORDS[mongolian ? 'M' : 'C']);
  return again;
}
