// Monthly attendance statistics, one logic for its three panels: the Chinese parent's `auditTj`
// (current child, month picker), the teacher's panel (own figures, month picker) and the Mongolian
// tab (current child, this month). Only the reply to the latest query is shown.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { studentId, userObj } from '@/utils';
import { formatDate1, formatLeaveTime } from '@/components/dateTime';
import { isOk, readList, readNumber, readText, recordOf } from '@/utils/reply';

export interface AttendanceStatistics {
  workhours?: number | string | null;
  latetimes?: number | string | null;
  earlytimes?: number | string | null;
  missingcardtimes?: number | string | null;
  username?: string;
  mongolianName?: string | null;
  [k: string]: unknown;
}

export interface LeavePeriod {
  starttime?: string;
  endtime?: string;
  /** The leave type as Chinese text. */
  status?: string;
}

/** The month's figures: counts as numbers (or absent), names as texts. */
export const readStatistics: (v: unknown) => AttendanceStatistics = recordOf({
  workhours: readNumber,
  latetimes: readNumber,
  earlytimes: readNumber,
  missingcardtimes: readNumber,
  username: readText,
  mongolianName: readText,
});

/** One leave period of the month. */
export const readPeriod: (v: unknown) => LeavePeriod = recordOf({ starttime: readText, endtime: readText, status: readText });

export type StatisticsPanel = 'parent' | 'teacher' | 'mongolian';

export const LOADING_TEXT = '正在加载数据...';
export const EM_SPACES = '\u2003\u2003';

/** Days from hours: hours / 24, unrounded; "" when the hours are absent, not a number, or 0. */
export function daysText(workhours: unknown): string {
  if (workhours === null || workhours === undefined || workhours === '') return '';
  const h = Number(workhours);
  return Number.isFinite(h) && h !== 0 ? String(h / 24) : '';
}

/** The days with their unit; nothing at all when there are none to show. */
export function withUnit(days: string, unit: string): string {
  return days ? days + unit : '';
}

/** A count as sent; nothing when it is absent. */
export function countText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** One leave period: start, " - ", end, two em spaces, then the type text (`typeText` of the entry). */
export function periodText(p: LeavePeriod, typeText: (status: unknown) => string = (s) => String(s ?? '')): string {
  return `${formatLeaveTime(p.starttime)} - ${formatLeaveTime(p.endtime)}${EM_SPACES}${typeText(p.status)}`;
}

export function createStatistics(panel: StatisticsPanel) {
  const state = reactive({
    month: '',
    statistics: {} as AttendanceStatistics,
    leaveList: [] as LeavePeriod[],
    showLeave: false,
    pickerShow: false,
  });
  let asked = 0;

  function fields(month: string) {
    if (panel === 'teacher') {
      const u = userObj();
      return { userId: u ? u.id : '', userType: 2, month };
    }
    return { userId: studentId(), userType: 3, month };
  }

  function query(): Promise<void> {
    const mine = ++asked;
    const hide = platform().showLoading(panel === 'mongolian' ? { title: ' ' } : { title: LOADING_TEXT });
    return api()
      .attendanceaStatistics(fields(state.month))
      .then((res: ResponseEnvelope) => {
        hide();
        if (mine !== asked) return;
        if (isOk(res)) {
          state.statistics = readStatistics(res.statistics);
          state.leaveList = readList(res.leaveList, readPeriod);
        } else if (panel === 'parent') {
          state.statistics = {};
          state.leaveList = [];
        }
      }, hide);
  }

  return {
    state,
    /** The panel is made: this month. */
    start(now = new Date()): Promise<void> {
      state.month = formatDate1(now);
      return query();
    },
    query,
    openPicker: () => void (state.pickerShow = true),
    closePicker: () => void (state.pickerShow = false),
    /** A confirmed month picker choice. */
    confirmMonth(month: string): Promise<void> {
      state.pickerShow = false;
      state.month = month;
      return query();
    },
    toggleLeave: () => void (state.showLeave = !state.showLeave),
  };
}

export type Statistics = ReturnType<typeof createStatistics>;
