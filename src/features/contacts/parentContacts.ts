// The parent address book, both scripts: the teachers of the parent's children.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api, type ResponseEnvelope } from '@/utils/api';
import { userId } from '@/utils';
import { handOverUrl } from '@/utils/handOver';
import { contactsOf, type ContactRecord } from '@/components/contacts';
import { isOk } from '@/utils/reply';
import type { RoutePath } from '@/routes';

export const DETAILS_ROUTES = {
  C: '/pages/CN_Parent/addressbook/details',
  M: '/pages/MN_Parent/addressbook/details',
} as const satisfies Record<string, RoutePath>;

export function createParentAddressBook(lang: 'C' | 'M') {
  const state = reactive({
    list: [] as ContactRecord[],
    /** The list request has answered (or failed): only then is an empty list news. */
    settled: false,
  });

  /** Tab created: the shell builds the tab anew on every selection, so this runs each time. */
  function load(): Promise<void> {
    return api()
      .getAddressBookList({ pId: userId() })
      .then(
        (res: ResponseEnvelope) => {
          if (isOk(res)) state.list = contactsOf(res.list);
        },
        () => {},
      )
      .finally(() => (state.settled = true));
  }

  function openDetails(record: ContactRecord): void {
    platform().navigateTo(handOverUrl(DETAILS_ROUTES[lang], record));
  }

  return { state, load, openDetails };
}
