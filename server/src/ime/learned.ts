// Words each signed-in user has chosen, kept per user and ranked up for that user alone.
import type { Db } from '../db/database';
import type { ImeLanguage, Personal } from './engine';
import { keysOf } from './keys';

// Above any list weight, so a word the user chose before leads its match tier.
const BOOST_PER_USE = 1e7;
const MAX_WORDS = 500;
const MAX_COUNTED_USES = 50;

export interface LearnedWords {
  /** Records a chosen word (the input of a follow-up lookup). */
  learn(userId: number, language: ImeLanguage, word: string): void;
  personal(userId: number, language: ImeLanguage): Personal;
}

export function createLearnedWords(db: Db): LearnedWords {
  const upsert = db.prepare(
    `INSERT INTO ime_learned (user_id, language, input, word, uses) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (user_id, language, input, word) DO UPDATE SET uses = uses + 1`,
  );
  const list = db.prepare(
    `SELECT word, uses FROM ime_learned WHERE user_id = ? AND language = ? ORDER BY uses DESC LIMIT ${MAX_WORDS}`,
  );
  return {
    learn(userId, language, word) {
      const keys = language === 'mn' ? keysOf(word) ?? '' : '';
      upsert.run(userId, language, keys, word);
    },
    personal(userId, language) {
      const rows = list.all(userId, language) as Array<{ word: string; uses: number }>;
      const uses = new Map<string, number>();
      for (const r of rows) uses.set(r.word, (uses.get(r.word) ?? 0) + r.uses);
      return { boost: (w) => Math.min(uses.get(w) ?? 0, MAX_COUNTED_USES) * BOOST_PER_USE, words: [...uses.keys()] };
    },
  };
}
