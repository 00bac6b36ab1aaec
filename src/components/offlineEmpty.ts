// Whether the shown screen has neither an answer nor a copy to draw (see OfflineEmpty.vue).
import { computed, type ComputedRef } from 'vue';
import { usePage } from '@/platform/lifecycle';
import { unansweredOf } from '@/utils/offline';

export function useUnanswered(): ComputedRef<boolean> {
  const page = usePage();
  return computed(() => unansweredOf(page));
}
