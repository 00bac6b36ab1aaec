// Vant popups close on a tap on their dimmed cover, which makes the cover a control: it gets a name.
import type { OverlayProps } from 'vant';

export const CLOSING_COVER = { 'aria-label': '关闭' } as Partial<OverlayProps>;
