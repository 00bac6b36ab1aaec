// The icon names the Mongolian screens use, drawn with the app's own icons.
import type { IconName } from '@/platform/icons';

export const ICONS = {
  qorguanbi: 'close',
  qorduihao: 'check',
  qorshaixuan1: 'filter',
  qorbianzu: 'download',
  qorFill1: 'people',
} as const satisfies Record<string, IconName>;

export type MIconName = keyof typeof ICONS;
