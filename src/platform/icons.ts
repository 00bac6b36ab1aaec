// The app's own line icons (24 × 24, drawn with the current colour). Small enough to ship inside the
// screens that draw them, so no icon font holds back a first screen.
export const ICON_PATHS = {
  school: 'M3 11 12 3.5 21 11M5.5 9v11h13V9M10 20v-6h4v6',
  'arrow-down': 'M6 9.5 12 15.5 18 9.5',
  'arrow-next': 'M9.5 6 15.5 12 9.5 18',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6',
  lock: 'M6 10.5h12v10H6zM8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2.5',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12ZM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
  'eye-closed': 'M3 9.5s3.5 5 9 5 9-5 9-5M5.5 12.5 3.5 15M9 14l-1 3M15 14l1 3M18.5 12.5l2 2.5',
  close: 'M6 6l12 12M18 6 6 18',
  check: 'M4.5 12.5 9.5 17.5 19.5 6.5',
  filter: 'M3.5 5h17l-6.5 7.5v6l-4 2v-8Z',
  edit: 'M4 20h4L19 9l-4-4L4 16v4ZM13 7l4 4',
  download: 'M12 4v11M7 10.5l5 5 5-5M5 20h14',
  // Wordless marks of the system messages on Mongolian screens.
  'no-network': 'M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.5 15.5a5 5 0 0 1 7 0M12 19.5h.01M3.5 3.5l17 17',
  offline: 'M7 18h10.5a3.5 3.5 0 0 0 .9-6.9A6 6 0 0 0 7.2 9.2 4.5 4.5 0 0 0 7 18ZM4 4l16 16',
  'not-sent': 'M12 15V4M7.5 8.5 12 4l4.5 4.5M5 20h14M4 4l16 16',
  failed: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM12 7.5v6M12 16.5v.01',
  'picture-off': 'M4 5h16v14H4ZM4 16l5-5 4 4 3-3 4 4M3 3l18 18',
  'sign-in': 'M14 4h5v16h-5M3 12h11M10 8l4 4-4 4',
  retry: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  // The date-time picker's tabs: a day on the calendar, a time of day.
  calendar: 'M4 6h16v14H4ZM4 10.5h16M8.5 3.5v5M15.5 3.5v5M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM12 7v5.5l3.5 2',
  people: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM2.5 20c.6-3.5 3.2-5.5 6.5-5.5s5.9 2 6.5 5.5M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.8c1.9.7 3.1 2.5 3.5 5.2',
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** An icon as a picture address, for widgets that take an image in place of an icon name. */
export function iconDataUrl(name: IconName, color: string, size = 36): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${ICON_PATHS[name]}"/></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}
