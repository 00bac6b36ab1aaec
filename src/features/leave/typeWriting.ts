// Typewriting screen: a scratch pad whose keyboard editor is open from the start, with the cursor
// before the initial blank and candidates from the candidate service's script-callback request.
import { imeService } from '@/config/settings';
import type { Platform } from '@/platform/types';
import { createMongolianKeyboard, scriptCallbackLookup, textLines, type MongolianKeyboardState } from '@/mongolian/keyboard';

export interface TypewritingScreen {
  keyboard: MongolianKeyboardState;
  /** The joined text, one entry per column (the line breaks split it). */
  lines(): string[];
}

export function createTypewritingScreen(p: Pick<Platform, 'request'>, service = imeService()): TypewritingScreen {
  const keyboard = createMongolianKeyboard({ cursor: 0, showEdit: true, lookup: scriptCallbackLookup(p), service });
  return { keyboard, lines: () => textLines(keyboard.textAreaTextString) };
}
