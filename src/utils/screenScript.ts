// Which script a screen is drawn in. Light on purpose: the first screen's frame and the login use it
// before the table of system texts has come.
import type { PageRecord } from '@/platform/pageStack';
import { LOGIN_ROUTE } from '@/routes';

/** Where a screen keeps the script it shows, when its route does not say (the login's two panels). */
export const SCRIPT_MARK = 'script';

/** The screen is drawn in Mongolian: the Mongolian parent screens, the Mongolian reset and the login's Mongolian panel. */
export function isMongolianScreen(page: PageRecord | undefined): boolean {
  if (!page) return false;
  if (page.route.startsWith('/pages/MN_Parent/') || page.route === '/pages/login/mforget') return true;
  return page.route === LOGIN_ROUTE && page.data[SCRIPT_MARK] === 'M';
}
