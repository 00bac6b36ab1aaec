/*
 * Drives the typewriting screen through its keyboard state: how it opens, and how typed text with
 * a line break comes out as columns. A fake platform answers the candidate requests.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FakePlatform, reply } from '@/platform/fake';
import { createTypewritingScreen } from './typeWriting';

describe('typewriting screen', () => {
  it('opens with the editor, lower case, Mongolian, one blank and the cursor before it', () => {
    const { keyboard: k } = createTypewritingScreen(new FakePlatform(), 'http://ime.test');
    expect([k.showEdit, k.caseWrite, k.languages, k.language, k.textAreaTextArr, k.pushIndex, k.inputs, k.wordList]).toEqual([
      true,
      'X',
      'mn',
      'mn',
      [' '],
      0,
      '',
      [],
    ]);
    expect(k.apiUrl).toBe('http://ime.test/xn-ime?');
    k.textOk();
    expect([k.textAreaTextString, k.showEdit]).toEqual([' ', false]);
  });

  it('a line break splits the text into columns', async () => {
    const p = new FakePlatform();
    // The reply is script text that calls JSON_CALLBACK, the same name the request sends as its
    // callback, and it echoes the typed input after the candidates.
    p.responder = (req) => reply(`JSON_CALLBACK(${JSON.stringify({ result: [[['ᠪᠠᠭᠰᠢ']], String(req.data.input)] })})`);
    const s = createTypewritingScreen(p, 'http://ime.test');
    const k = s.keyboard;
    k.charTypingDownFn('b');
    // The candidate reply arrives asynchronously, so it is let in before a word is picked.
    await flushPromises();
    k.mWordsSel('ᠪᠠᠭᠰᠢ', 'mn', 1);
    k.lineFeedFn();
    k.outputTypingFn('᠃');
    k.textOk();
    // Typing starts before the initial blank, so that blank is pushed along and ends the last
    // column.
    expect(k.textAreaTextString).toBe('ᠪᠠᠭᠰᠢ <br/>᠃ ');
    expect(s.lines()).toEqual(['ᠪᠠᠭᠰᠢ ', '᠃ ']);
    expect(p.requests[0]).toMatchObject({ url: 'http://ime.test/xn-ime', data: { language: 'mn', input: 'b', callback: 'JSON_CALLBACK' } });
  });
});
