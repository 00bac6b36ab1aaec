import { describe, expect, it } from 'vitest';
import { LINE_BREAK, type LookupRequest } from './composition';
import { createMongolianKeyboard, type MongolianKeyboard } from './keyboard';
import { fuhao, mwD, mwX, shuziHY, shuziMY, type KeyEntry } from './keys';

const W = 'ᠪᠠᠭᠰᠢ';
const NNBSP = '\u202F';

/** A lookup whose replies the test hands out, in any order. */
function deferredLookup() {
  const calls: Array<{ req: LookupRequest; url: string; answer: (result: unknown) => Promise<void> }> = [];
  const lookup = (req: LookupRequest, url: string) =>
    new Promise<unknown>((resolve) => {
      calls.push({
        req,
        url,
        answer: async (r) => {
          resolve(r);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
    });
  return { calls, lookup };
}

function keyboard(host: 'form' | 'typewriting') {
  const d = deferredLookup();
  const k = createMongolianKeyboard({ cursor: host === 'form' ? 1 : 0, showEdit: host === 'typewriting', lookup: d.lookup, service: 'http://ime.test' });
  return { k, ...d };
}

const key = (table: readonly KeyEntry[], face: string) => table.find((e) => e.zifu === face)!;

describe('key tables', () => {
  it('letter layouts have 28 keys with the same modes and widths at each position', () => {
    expect(mwX).toHaveLength(28);
    expect(mwD).toHaveLength(28);
    mwX.forEach((e, i) => expect([e.mode, e.class]).toEqual([mwD[i].mode, mwD[i].class]));
    expect(mwX.map((e) => e.zifu).join('')).toBe('qwertyuiopasdfghjkl↑zxcvbnm←');
    expect(mwX.filter((e) => e.class).map((e) => [e.zifu, e.class])).toEqual([
      ['a', 'ml5'],
      ['↑', 'w15'],
      ['←', 'w15'],
    ]);
    expect([mwX[0].mzf, mwX[0].num, mwD[10].mzf, mwD[25].mzf]).toEqual(['\u1823', '4', 'mvs', '\u180A\u1829']);
  });

  it('number pages differ only in keys 22 and 23; the symbol page has the bullet twice', () => {
    for (const t of [shuziMY, shuziHY, fuhao]) {
      expect(t).toHaveLength(29);
      expect([t[20].mode, t[20].class, t[28].mode, t[28].class]).toEqual(['switch2', 'w15', 'delete', 'w15']);
    }
    const diff = shuziMY.map((e, i) => (e.zifu === shuziHY[i].zifu ? null : [i + 1, e.zifu, shuziHY[i].zifu])).filter(Boolean);
    expect(diff).toEqual([
      [22, '᠂', '，'],
      [23, '᠃', '。'],
    ]);
    expect(fuhao.filter((e) => e.zifu === '•').length).toBe(2);
  });
});

describe('typewritingType', () => {
  type Step = 'switch' | 'switch2' | 'layout' | 'language';
  const press = (k: MongolianKeyboard, s: Step) => ({ switch: k.switchFn, switch2: k.symbolFn, layout: k.charORsymbolFn, language: k.languagesFn })[s]();

  it.each<[string, Step[], readonly unknown[], string, string]>([
    ['at start', [], mwX, 'mn', '/xn-ime?'],
    ['upper case, 132, ABC shows the upper case again', ['switch', 'layout', 'layout'], mwD, 'mn', '/xn-ime?'],
    ['number page, Mongolian', ['layout'], shuziMY, 'mn', '/xn-ime?'],
    ['number page, Chinese', ['layout', 'language'], shuziHY, 'cn', '/xn-ime-ch?'],
    ['symbol page keeps its keys across languages', ['layout', 'switch2', 'language'], fuhao, 'cn', '/xn-ime-ch?'],
    ['back to the symbols shows the page last chosen', ['layout', 'switch2', 'layout', 'layout'], fuhao, 'mn', '/xn-ime?'],
    ['Chinese letters use the lower layout', ['language'], mwX, 'cn', '/xn-ime-ch?'],
  ])('%s', (_name, steps, table, language, path) => {
    const { k } = keyboard('typewriting');
    steps.forEach((s) => press(k, s));
    expect(k.btnRepeat).toStrictEqual(table);
    expect(k.language).toBe(language);
    expect(k.apiUrl).toBe('http://ime.test' + path);
  });

  it('case and page toggles keep the pending input and candidates; layout and language drop them', async () => {
    const { k, calls } = keyboard('typewriting');
    k.charTypingDownFn('b');
    await calls[0].answer([[[W]], 'ᠪ']);
    k.switchFn();
    k.symbolFn();
    expect([k.inputs, k.wordList]).toEqual(['b', [[[W]], 'ᠪ']]);
    k.charORsymbolFn();
    expect([k.inputs, k.wordList]).toEqual(['', []]);
    k.charTypingDownFn('a');
    k.languagesFn();
    expect(k.inputs).toBe('');
  });

  it('the upper-case layout types upper-case letters', () => {
    const { k, calls } = keyboard('typewriting');
    k.switchFn();
    k.pressKey(key(k.btnRepeat, 'Q'));
    expect(calls.map((c) => c.req)).toEqual([{ language: 'mn', input: 'Q' }]);
  });
});

// One editing step: a key face, or a choice of a candidate text.
type Step =
  string | { choose: string; kind: 'mn' | 'cn' | 'qt' } | 'DEL' | 'SPACE' | 'BR' | 'TAPEND' | { tap: number } | 'OK' | 'LAYOUT' | 'LANGUAGE' | 'CLOSE';
/** A reply for every lookup, or one per request (undefined: the lookup never answers). */
type Replies = unknown | ((req: LookupRequest) => unknown);

async function run(host: 'form' | 'typewriting', steps: Step[], reply: Replies = [[[W]], 'raw']) {
  const t = keyboard(host);
  const { k } = t;
  for (const s of steps) {
    const before = t.calls.length;
    if (s === 'DEL') k.deleteFn();
    else if (s === 'SPACE') k.addSpace();
    else if (s === 'BR') k.lineFeedFn();
    else if (s === 'TAPEND') k.selLastChild();
    else if (s === 'OK') k.textOk();
    else if (s === 'LAYOUT') k.charORsymbolFn();
    else if (s === 'LANGUAGE') k.languagesFn();
    else if (s === 'CLOSE') k.showEdit = false;
    else if (typeof s === 'string') k.charTypingDownFn(s);
    else if ('tap' in s) k.pushIndexFn(s.tap);
    else k.mWordsSel(s.choose, s.kind, s.kind === 'qt' ? undefined : 1);
    for (const c of t.calls.slice(before)) {
      const r = typeof reply === 'function' ? reply(c.req) : reply;
      if (r !== undefined) await c.answer(r);
    }
  }
  return t;
}

describe('composition buffer', () => {
  const choose = (text: string, kind: 'mn' | 'cn' | 'qt' = 'mn') => ({ choose: text, kind });
  it.each<[string, 'form' | 'typewriting', Step[], string[], number, string]>([
    ['leave form, fresh: b a W', 'form', ['b', 'a', choose(W)], [' ', W, ' '], 3, W],
    ['typewriting, fresh: b a W', 'typewriting', ['b', 'a', choose(W)], [W, ' ', ' '], 2, W],
    ['a Chinese choice has no blank after it', 'typewriting', ['x', choose('学', 'cn')], ['学', ' '], 1, '学'],
    ['a raw item of three letters: three pieces, composition ended', 'typewriting', ['b', 'a', 'g', choose('ᠪᠠᠭ', 'qt')], ['ᠪ', 'ᠠ', 'ᠭ', ' '], 3, ' '],
    ['the letter after a raw item starts a new input', 'typewriting', ['b', choose('ᠪ', 'qt'), 'a'], ['ᠪ', ' '], 1, 'a'],
    ['delete after a choice keeps the text', 'typewriting', ['b', choose(W), 'DEL'], [W, ' ', ' '], 2, 'ᠪᠠᠭᠰ'],
    ['delete with nothing pending removes a whole word', 'typewriting', ['b', choose(W), 'b', 'DEL', 'DEL'], [W, ' '], 1, ''],
    ['delete after a raw item clears the pending blank only', 'typewriting', [choose('ᠪ', 'qt'), 'DEL'], ['ᠪ', ' '], 1, ''],
    ['delete at 0 with nothing pending changes nothing', 'typewriting', ['DEL'], [' '], 0, ''],
    ["a line break in the middle ends the chosen word's follow-ups", 'typewriting', ['b', choose(W), { tap: 1 }, 'BR'], [W, LINE_BREAK, ' ', ' '], 2, ''],
    ['tap after the last piece when the text ends in a word', 'typewriting', [{ tap: 1 }, choose('学', 'cn'), 'TAPEND'], [' ', '学', ' '], 2, '学'],
    ['tap after the last piece when the text ends in a blank', 'form', ['TAPEND'], [' '], 0, ''],
    [
      'a follow-up replaces its word, joined by the narrow space',
      'typewriting',
      ['b', choose(W), choose(W + NNBSP + 'ᠳᠤ')],
      [W + NNBSP + 'ᠳᠤ', ' ', ' '],
      2,
      W + NNBSP + 'ᠳᠤ',
    ],
    [
      'a follow-up after the cursor moved is inserted',
      'typewriting',
      ['b', choose(W), { tap: 0 }, choose(W + NNBSP + 'ᠳᠤ')],
      [W + NNBSP + 'ᠳᠤ', ' ', W, ' ', ' '],
      2,
      W + NNBSP + 'ᠳᠤ',
    ],
    ['a Chinese follow-up replaces its character', 'typewriting', [choose('学', 'cn'), choose('学校', 'cn')], ['学校', ' '], 1, '学校'],
    ['the output key 【】 inserts two characters', 'typewriting', [choose('【】', 'qt')], ['【', '】', ' '], 2, ' '],
  ])('%s', async (_name, host, steps, pieces, cursor, inputs) => {
    const { k } = await run(host, steps);
    expect(k.textAreaTextArr).toEqual(pieces);
    expect(k.pushIndex).toBe(cursor);
    expect(k.inputs).toBe(inputs);
  });

  it('the tick joins the pieces and closes the editor; they stay for a reopened editor', async () => {
    // (pending letters: see the table below)
    const { k } = await run('form', ['b', 'a', choose(W), 'BR', 'OK']);
    expect(k.textAreaTextString).toBe(` ${W} ${LINE_BREAK}`);
    expect(k.showEdit).toBe(false);
    expect(k.textAreaTextArr).toHaveLength(4);
  });

  it('delete right after a choice looks up the word without its last letter', async () => {
    const { calls } = await run('typewriting', ['b', choose(W), 'DEL']);
    expect(calls.map((c) => c.req.input)).toEqual(['b', W, 'ᠪᠠᠭᠰ']);
  });

  it('a slow reply to an older input is ignored; the reply for the current input is applied', async () => {
    const { k, calls } = keyboard('typewriting');
    k.charTypingDownFn('b');
    k.charTypingDownFn('a');
    await calls[1].answer([[['ᠪᠠ']], 'ᠪᠠ']);
    await calls[0].answer([[['ᠪ']], 'ᠪ']);
    expect(k.wordList).toEqual([[['ᠪᠠ']], 'ᠪᠠ']);
  });

  it('a reply without a candidate list, or no reply, changes nothing', async () => {
    const { k, calls } = keyboard('typewriting');
    k.charTypingDownFn('b');
    await calls[0].answer([[['ᠪ']], 'ᠪ']);
    k.charTypingDownFn('b');
    await calls[1].answer(undefined);
    expect(k.wordList).toEqual([[['ᠪ']], 'ᠪ']);
    k.deleteFn();
    await calls[2].answer({ result: 'nonsense' });
    expect(k.wordList).toEqual([[['ᠪ']], 'ᠪ']);
  });
});

describe('keys that end a word commit the pending letters as typed', () => {
  // The service offers longer words first, as it does for short inputs ("bai": ᠪᠠᠢᠳᠠᠯ before ᠪᠠᠢᠨ᠎ᠠ);
  // its raw item is the key table's. Inputs listed as failing get no reply.
  const LONGER: Record<string, string> = { bai: 'ᠪᠠᠢᠳᠠᠯ', sain: 'ᠰᠠᠢᠨ᠎ᠠ', baina: 'ᠪᠠᠢᠨ᠎ᠠ', ba: 'ᠪᠠᠭᠰᠢ' };
  const KEYS: Record<string, string> = { s: 'ᠰ', a: 'ᠠ', i: 'ᠢ', n: 'ᠨ', b: 'ᠪ', u: 'ᠦ', v: 'ᠤ', A: '᠎' };
  const service =
    (failing: string[] = []) =>
    (req: LookupRequest) => {
      if (failing.includes(req.input)) return undefined;
      const w = LONGER[req.input];
      return [w ? [[w]] : [], req.input.replace(/./g, (c) => KEYS[c] ?? c)];
    };
  const typed = (text: string): Step[] => [...text].map((c) => (c === ' ' ? 'SPACE' : c));

  it.each<[string, 'form' | 'typewriting', Step[], Replies, string[], string]>([
    ['the tick: the letters, not the longer first candidate, and a blank', 'form', [...typed('bai'), 'OK'], service(), [' ', 'ᠪᠠᠢ', ' '], ' ᠪᠠᠢ '],
    [
      'Space ends each word with one blank: "sain baina uu"',
      'typewriting',
      [...typed('sain baina uu'), 'OK'],
      service(),
      ['ᠰᠠᠢᠨ', ' ', 'ᠪᠠᠢᠨᠠ', ' ', 'ᠦᠦ', ' ', ' '],
      'ᠰᠠᠢᠨ ᠪᠠᠢᠨᠠ ᠦᠦ  ',
    ],
    [
      'line feed: the word, its blank, then the break',
      'form',
      [...typed('sain'), 'BR', 'OK'],
      service(),
      [' ', 'ᠰᠠᠢᠨ', ' ', LINE_BREAK],
      ` ᠰᠠᠢᠨ ${LINE_BREAK}`,
    ],
    [
      "the last letter's lookup failed: the letters typed, not the older reply",
      'form',
      [...typed('sain'), 'OK'],
      service(['sain']),
      [' ', 'ᠰᠠᠢᠨ', ' '],
      ' ᠰᠠᠢᠨ ',
    ],
    ['offline, no lookup ever answered: the same letters', 'typewriting', [...typed('ba'), 'OK'], () => undefined, ['ᠪᠠ', ' ', ' '], 'ᠪᠠ  '],
    ['upper-case keys decode by the key table too', 'form', [...typed('baAa'), 'OK'], () => undefined, [' ', 'ᠪᠠ᠎ᠠ', ' '], ' ᠪᠠ᠎ᠠ '],
    ['the layout key commits before it switches', 'form', [...typed('ba'), 'LAYOUT'], service(), [' ', 'ᠪᠠ', ' '], ''],
    ['the language key commits before it switches', 'form', [...typed('ba'), 'LANGUAGE'], service(), [' ', 'ᠪᠠ', ' '], ''],
    ['the editor closed by its host', 'typewriting', [...typed('ba'), 'CLOSE'], service(), ['ᠪᠠ', ' ', ' '], ''],
    [
      'a chosen word is in the text already: the tick adds nothing',
      'form',
      [...typed('ba'), { choose: 'ᠪᠠᠭᠰᠢ', kind: 'mn' }, 'OK'],
      service(),
      [' ', 'ᠪᠠᠭᠰᠢ', ' '],
      ' ᠪᠠᠭᠰᠢ ',
    ],
  ])('%s', async (_name, host, steps, reply, pieces, joined) => {
    const { k } = await run(host, steps, reply);
    expect(k.textAreaTextArr).toEqual(pieces);
    expect([k.inputs, k.wordList]).toEqual(['', []]);
    expect(k.textAreaTextString).toBe(joined);
  });

  it('the next word after the tick and a reopened editor stands apart', async () => {
    const { k } = await run('form', [...typed('sain'), 'OK'], service());
    k.showEdit = true;
    for (const c of 'baina') k.charTypingDownFn(c);
    k.mWordsSel('ᠪᠠᠢᠨ᠎ᠠ', 'mn', 1);
    k.textOk();
    expect(k.textAreaTextString).toBe(' ᠰᠠᠢᠨ ᠪᠠᠢᠨ᠎ᠠ ');
  });

  it('a committed word goes with one delete, like a chosen one', async () => {
    const { k } = await run('form', [...typed('bai'), 'SPACE', 'DEL'], service());
    expect(k.textAreaTextArr).toEqual([' ', 'ᠪᠠᠢ']);
    k.deleteFn();
    expect(k.textAreaTextArr).toEqual([' ']);
  });

  it('Chinese letters go in as typed, with their blank', async () => {
    const { k } = keyboard('typewriting');
    k.languagesFn();
    for (const c of 'xue') k.charTypingDownFn(c);
    k.addSpace();
    for (const c of 'ma') k.charTypingDownFn(c);
    k.textOk();
    expect(k.textAreaTextString).toBe('xue ma  ');
  });

  it('while a newer lookup is unanswered the bar keeps the older candidates but offers the current letters as raw item', async () => {
    const { k, calls } = keyboard('typewriting');
    k.charTypingDownFn('b');
    await calls[0].answer([[['ᠪᠠᠭᠰᠢ']], 'ᠪ']);
    k.charTypingDownFn('a');
    expect([k.wordList, k.rawItem()]).toEqual([[[['ᠪᠠᠭᠰᠢ']], 'ᠪ'], 'ᠪᠠ']);
    expect(calls.map((c) => c.req.input)).toEqual(['b', 'ba']);
  });
});

describe('delete after a choice', () => {
  const stemReply = (extra: string[]) => (req: LookupRequest) =>
    req.input === 'b' ? [[[W]], 'ᠪ'] : [[...extra, req.input + NNBSP + 'ᠤᠨ'].map((t) => [t]), ''];

  it('follow-ups of the shortened word are not offered, so no broken word can be chosen', async () => {
    const { k } = await run('typewriting', ['b', { choose: W, kind: 'mn' }, 'DEL'], stemReply([]));
    expect(k.inputs).toBe('ᠪᠠᠭᠰ');
    expect(k.wordList).toEqual([[], '']);
    expect(k.textAreaTextArr).toEqual([W, ' ', ' ']);
  });

  it('a follow-up that still extends the chosen word stays and replaces it', async () => {
    const { k } = await run('typewriting', ['b', { choose: W, kind: 'mn' }, 'DEL'], stemReply([W + NNBSP + 'ᠳᠤ']));
    expect(k.wordList).toEqual([[[W + NNBSP + 'ᠳᠤ']], '']);
    k.mWordsSel(W + NNBSP + 'ᠳᠤ', 'mn', 1);
    expect(k.textAreaTextArr).toEqual([W + NNBSP + 'ᠳᠤ', ' ', ' ']);
  });

  it('the candidates of the letters are gone once a word is chosen, also when its follow-up lookup fails', async () => {
    const { k } = await run('typewriting', ['b', { choose: W, kind: 'mn' }], (req: LookupRequest) => (req.input === 'b' ? [[[W], ['ᠪᠢ']], 'ᠪ'] : undefined));
    expect(k.wordList).toEqual([]);
    expect(k.rawItem()).toBe('');
  });
});
