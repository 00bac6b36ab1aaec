// The push switch of the mine tabs: the only place that asks for the notification permission.
import { ref } from 'vue';
import { platform } from '@/platform';
import type { PushLanguage, PushSwitchState } from '@/platform/pushTypes';
import { schoolServer } from '@/utils/schoolServer';

export function createPushSwitch(language: PushLanguage) {
  const p = platform();
  const state = ref<PushSwitchState>(p.push?.state() ?? 'unsupported');
  const busy = ref(false);
  return {
    state,
    busy,
    /** On ↔ off; refused stays refused (the browser's settings can still allow it). */
    async tap(): Promise<void> {
      const push = p.push;
      if (!push || busy.value) return;
      busy.value = true;
      try {
        if (state.value === 'on') state.value = await push.turnOff(schoolServer());
        else if (state.value === 'off') state.value = await push.turnOn(schoolServer(), language);
      } finally {
        busy.value = false;
      }
    },
  };
}
