// What the shown screen draws in place of "no data": nothing read and no copy (offline), or the
// reads refused since the sign-in has ended (see OfflineEmpty.vue).
import { computed, type ComputedRef } from 'vue';
import { usePage } from '@/platform/lifecycle';
import { signedOutOf, unansweredOf } from '@/utils/offline';

export type EmptyReason = 'offline' | 'signedOut' | null;

export function useUnanswered(): ComputedRef<EmptyReason> {
  const page = usePage();
  return computed(() => (unansweredOf(page) ? 'offline' : signedOutOf(page) ? 'signedOut' : null));
}
