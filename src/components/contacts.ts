// People of the address books: how each screen addresses their photos, and the details screens.
import { reactive } from 'vue';
import { getfileAddr, imgUrl } from '@/config';
import { api, type ResponseEnvelope } from '@/utils/api';
import { readHandOver } from '@/utils/handOver';
import { isOk, readList, readText, recordOf } from '@/utils/reply';

/** A person as the address book operations list them; parents read `tel`, teachers `mobile`. */
export interface ContactRecord {
  id: string;
  name?: string;
  mongolianName?: string | null;
  photo?: string | null;
  tel?: string;
  mobile?: string;
  [k: string]: unknown;
}

/** A person of any address book list (and the record handed to a details screen): every field as text. */
export const readContact: (v: unknown) => ContactRecord = recordOf({
  id: readText,
  name: readText,
  mongolianName: readText,
  photo: readText,
  tel: readText,
  mobile: readText,
});

/** The people of a list member; entries that are not records are no one. */
export const contactsOf = (v: unknown): ContactRecord[] => readList(v, readContact);

export const DEFAULT_HEAD = '/static/teacher/default_head.svg';

/** Where each list or details screen takes a person's photo from. */
export type PhotoScreen = 'parent' | 'frequent' | 'class' | 'unit' | 'details';

function joined(base: string, photo: unknown): string {
  return typeof photo === 'string' && photo !== '' ? base + photo : DEFAULT_HEAD;
}

/** Photos come from the built-in default server, except on the unit screen (the current server's
 * file folder) and in the class list, which always shows the default head. */
export function photoOf(screen: PhotoScreen, record: Pick<ContactRecord, 'photo'> | null | undefined): string {
  const photo = record?.photo;
  switch (screen) {
    case 'class':
      return DEFAULT_HEAD;
    case 'unit':
      return joined(getfileAddr(), photo);
    default:
      return joined(imgUrl, photo);
  }
}

/** A picture that fails to load falls back to the default head, never a broken image. */
export function onPhotoError(e: Event): void {
  const img = e.target as HTMLImageElement | null;
  if (img && !img.src.endsWith(DEFAULT_HEAD)) img.src = DEFAULT_HEAD;
}

const chineseName = (r: { name?: unknown }) => readText(r.name);

/** The class of `getTeacherInfo`: its first record in `list`, named by `nameOf` (the Chinese name unless told). */
export function className(res: ResponseEnvelope | undefined, nameOf: (r: Record<string, unknown>) => string = chineseName): string {
  if (!isOk(res)) return '';
  const first = readList(res.list)[0];
  return first ? nameOf(first) : '';
}

/** A details screen: the handed-over record and, once asked, its class. No record, no lookup. */
export function createContactDetails(query: Record<string, string | undefined>, opts: { lookup: boolean; nameOf?: (r: Record<string, unknown>) => string }) {
  const handed = readHandOver(query);
  const item = handed ? readContact(handed) : null;
  const state = reactive({ item: (item ?? {}) as Partial<ContactRecord>, className: '' });

  function load(): Promise<void> {
    if (!item || !opts.lookup || item.id === '') return Promise.resolve();
    return api()
      .getTeacherInfo({ id: item.id })
      .then(
        (res: ResponseEnvelope) => {
          state.className = className(res, opts.nameOf);
        },
        () => {},
      );
  }

  return { state, load };
}
