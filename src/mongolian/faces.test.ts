import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/fake';

let p: FakePlatform;
beforeEach(async () => {
  vi.resetModules();
  p = new FakePlatform();
  // The platform module of the fresh module graph.
  (await import('@/platform')).setPlatform(p);
});

// A fresh copy of the module each time: its state lives as long as the page.
const faces = () => import('./faces');

describe('Mongolian faces on demand', () => {
  it.each<[string, Array<boolean | Error>, boolean[]]>([
    ['declared and fetched: ready after the first ask', [true], [true]],
    ['asked before the face is declared: not ready, the next ask fetches', [false, true], [false, true]],
    ['the fetch fails: ready anyway, so the screen keeps its controls', [new Error('offline')], [true]],
  ])('%s', async (_name, answers, readyAfter) => {
    const { loadMongolianFaces, mongolianFaces } = await faces();
    const asked: string[] = [];
    p.loadFont = async (font: string) => {
      asked.push(font);
      const a = answers[asked.length - 1];
      if (a instanceof Error) throw a;
      return a;
    };
    for (const expected of readyAfter) {
      await loadMongolianFaces();
      expect(mongolianFaces.ready).toBe(expected);
    }
    expect(asked).toHaveLength(answers.length);
    expect(asked[0]).toMatch(/mongolM/);
  });

  it('asks once however many screens want it', async () => {
    const { loadMongolianFaces } = await faces();
    const spy = vi.spyOn(p, 'loadFont');
    await Promise.all([loadMongolianFaces(), loadMongolianFaces(), loadMongolianFaces()]);
    await loadMongolianFaces();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
