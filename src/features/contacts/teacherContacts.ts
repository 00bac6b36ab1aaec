// The teacher address book: frequent contacts and class contacts, the organisation, a unit's people.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { userId } from '@/utils';
import { handOverUrl } from '@/utils/handOver';
import { contactsOf, type ContactRecord } from '@/components/contacts';
import { isOk, isRecord, readList, readText, recordOf } from '@/utils/reply';
import type { RoutePath } from '@/routes';

export const ROUTES = {
  organization: '/pages/CN_Teacher/addressbook/organization',
  organizationdet: '/pages/CN_Teacher/addressbook/organizationdet',
  details: '/pages/CN_Teacher/addressbook/details',
  tc_details: '/pages/CN_Teacher/addressbook/tc_details',
} as const satisfies Record<string, RoutePath>;

/** 0: "学校" (frequent contacts), 1: "班级" (class contacts). */
export type SubTab = 0 | 1;

export interface OrgUnit {
  id: string;
  name: string;
  [k: string]: unknown;
}

/** An organisation unit of the tree's bare array. */
const readUnit: (v: unknown) => OrgUnit = recordOf({ id: readText, name: readText });

function openDetails(route: RoutePath, record: ContactRecord): void {
  platform().navigateTo(handOverUrl(route, record));
}

export function createTeacherAddressBook() {
  const state = reactive({ current: 0 as SubTab, list: [] as ContactRecord[], settled: false });
  let asked = 0;

  /** Selects a sub-tab (also the one already selected) and loads its list afresh. */
  function changeTab(tab: SubTab): Promise<void> {
    state.current = tab;
    state.list = [];
    state.settled = false;
    const ask = ++asked;
    const request = tab === 0 ? api().teacherTelList({ userId: userId() }) : api().classList({ userId: userId() });
    // Only the latest request's reply is shown, and only while its sub-tab is still selected.
    const current = () => ask === asked && state.current === tab;
    return request.then(
      (res: ResponseEnvelope) => {
        if (!current()) return;
        if (isOk(res)) state.list = contactsOf(tab === 0 ? (isRecord(res.list) ? res.list.list : undefined) : res.list);
        state.settled = true;
      },
      () => {
        if (current()) state.settled = true;
      },
    );
  }

  return {
    state,
    changeTab,
    start: () => changeTab(0),
    openOrganization: () => platform().navigateTo(ROUTES.organization),
    /** Frequent contacts open the teacher details, class contacts the person details. */
    openDetails: (record: ContactRecord) => openDetails(state.current === 0 ? ROUTES.tc_details : ROUTES.details, record),
  };
}

export function createOrganization() {
  const state = reactive({ schoolName: '', units: [] as OrgUnit[] });

  /** Both requests at once; the unit list is the bare array the server answers. */
  function load(): Promise<unknown> {
    const name = api()
      .secondTreeData({})
      .then(
        (res: ResponseEnvelope) => {
          if (isOk(res) && isRecord(res.obj)) state.schoolName = readText(res.obj.name);
        },
        () => {},
      );
    const units = api()
      .schoolTreeData({})
      .then(
        (body: unknown) => {
          // A unit without an id is a row that leads nowhere.
          state.units = readList(body, readUnit).filter((u) => u.id !== '');
        },
        () => {},
      );
    return Promise.all([name, units]);
  }

  function openUnit(unit: OrgUnit): void {
    platform().navigateTo(`${ROUTES.organizationdet}?currentID=${encodeURIComponent(String(unit.id))}`);
  }

  return { state, load, openUnit };
}

export function createUnit(query: Record<string, string | undefined>) {
  const currentID = query.currentID ?? '';
  const state = reactive({ list: [] as ContactRecord[], settled: false });

  function load(): Promise<void> {
    if (!currentID) {
      state.settled = true;
      return Promise.resolve();
    }
    return api()
      .organizationAdrs({ officeId: currentID })
      .then(
        (res: ResponseEnvelope) => {
          if (isOk(res)) state.list = contactsOf(res.list);
        },
        () => {},
      )
      .finally(() => (state.settled = true));
  }

  return { state, currentID, load, openDetails: (record: ContactRecord) => openDetails(ROUTES.details, record) };
}
