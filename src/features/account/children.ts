// The children screens, both scripts: the parent's linked children as the server lists them.
import { reactive } from 'vue';
import { M_LOADING } from '@/mongolian';
import { platform } from '@/platform';
import { userId } from '@/utils';
import { api } from '@/utils/api';
import { isRecord, readList } from '@/utils/reply';
import { readChild } from '@/features/home/early';

export const LOADING_TEXT = '正在提交数据...';

export interface ChildRow {
  id?: string;
  name?: string;
  mongolianName?: string | null;
  gender?: string | number;
  birthday?: string;
  entrancetime?: string;
  [k: string]: unknown;
}

export function createChildrenScreen(lang: 'C' | 'M') {
  const p = platform();
  const state = reactive({ list: [] as ChildRow[] });

  function load(): Promise<void> {
    const hide = p.showLoading(lang === 'C' ? { title: LOADING_TEXT } : M_LOADING);
    return api()
      .getStuLeaveById({ pid: userId() })
      .then(
        (res) => {
          hide();
          // Whatever the status: a reply without a usable list leaves the screen empty.
          state.list = isRecord(res) ? readList(res.list, readChild) : [];
        },
        () => hide(),
      );
  }

  return {
    state,
    load,
    backBtn: () => p.navigateBack(1),
  };
}
