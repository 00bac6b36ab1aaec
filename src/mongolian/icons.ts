// The icon names the Mongolian screens use, drawn with Vant's icon set.
export const ICONS = {
  qorguanbi: 'cross',
  qorduihao: 'success',
  qorshaixuan1: 'filter-o',
  qorbianzu: 'down',
  qorFill1: 'friends-o',
} as const;

export type MIconName = keyof typeof ICONS;
