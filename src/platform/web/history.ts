// History: the page stack kept in the browser's history, so the back gesture and the address bar
// work; an address typed in opens as a new screen when the route table knows it.
import { PageStack, parseUrl, urlOf } from '../pageStack';

export interface HistoryRules {
  isKnownRoute: (route: string) => boolean;
  isQuit: (route: string) => boolean;
  /** Whether an address typed in a running app may open the route: the same checks as at a load. */
  mayOpen?: (route: string) => boolean;
}

export class WebHistory {
  private expectPops = 0;

  constructor(
    private readonly pages: PageStack,
    private readonly rules: HistoryRules,
  ) {
    pages.history = {
      push: (url, id) => history.pushState({ qid: id }, '', '#' + url),
      replace: (url, id) => history.replaceState({ qid: id }, '', '#' + url),
      back: (n) => {
        // One go(-n) fires one popstate, whatever n is.
        this.expectPops++;
        history.go(-n);
      },
      mark: (id) => history.pushState({ qid: id, overlay: true }, '', location.hash),
      unmark: () => {
        this.expectPops++;
        history.back();
      },
    };
    window.addEventListener('popstate', (e) => this.onPopState(e));
  }

  /** The route named by the address bar at start, if it is one of ours. */
  initialUrl(): string | null {
    const hash = location.hash.replace(/^#/, '');
    if (!hash) return null;
    return this.rules.isKnownRoute(parseUrl(hash).route) ? hash : null;
  }

  /**
   * Opens the first screen. An address naming one of our screens stays as it is, so a reload before
   * the start-up decision still names the screen that was shown.
   */
  startAt(url: string): void {
    const href = location.href;
    const named = this.initialUrl() !== null;
    const page = this.pages.relaunch(url);
    if (named && page) history.replaceState({ qid: page.id }, '', href);
  }

  private onPopState(e: PopStateEvent): void {
    if (this.expectPops > 0) {
      this.expectPops--;
      return;
    }
    const hash = location.hash.replace(/^#/, '');
    const state = e.state as { qid?: number } | null;
    // Back with a preview, picker, chooser or keyboard open closes that, and the screen stays.
    if (state && typeof state.qid === 'number' && this.pages.closeOverlay()) return;
    if (!state || typeof state.qid !== 'number') {
      // Typed into the address bar: open it as a new screen, if whoever is signed in may see it.
      const route = parseUrl(hash).route;
      if (!hash || !this.rules.isKnownRoute(route)) return;
      if (this.rules.mayOpen && !this.rules.mayOpen(route)) {
        // Refused: back to the entry of the screen still shown, so the address names it again.
        this.expectPops++;
        history.back();
        return;
      }
      const page = this.pages.push(hash, false);
      if (page) history.replaceState({ qid: page.id }, '', location.hash);
      return;
    }
    // The phone's back gesture: back one screen.
    if (this.pages.stack.length > 1) {
      this.pages.back(1, true);
      return;
    }
    const top = this.pages.top();
    if (top && this.rules.isQuit(top.route)) {
      history.back();
    } else if (top) {
      // Nothing below: stay on this screen.
      history.pushState({ qid: top.id }, '', '#' + urlOf(top.route, top.query));
    }
  }
}
