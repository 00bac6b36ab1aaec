import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller, Ownable } from '../src/lib/access';
import { makeSchool, SEED, type TestSchool } from './helpers';

const parent1: Caller = { id: 201, userType: '4' };
const parent2: Caller = { id: 202, userType: '4' };
const parent3: Caller = { id: 203, userType: '4' };
const teacher1: Caller = { id: 101, userType: '2' };
const teacher3: Caller = { id: 103, userType: '2' };

// Seed: class 1 = teacher1, teacher2; children 1, 3, 5. Class 2 = teacher3, teacher4; children 2, 4.
// parent1 → children 1 and 2; parent2 → child 3; parent3 has none.
const CASES: Array<[string, Caller, Ownable, string, boolean]> = [
  ['own user id', parent1, 'self', SEED.parent1, true],
  ["someone else's user id", parent1, 'self', SEED.parent2, false],
  ['own first child', parent1, 'child', SEED.child1, true],
  ['own second child in another class', parent1, 'child', SEED.child2, true],
  ["another parent's child", parent1, 'child', SEED.child3, false],
  ['a child with no parent account', parent2, 'child', SEED.child5, false],
  ['a parent without children', parent3, 'child', SEED.child1, false],
  ['a child of own class', teacher1, 'child', SEED.child3, true],
  ['a child of another class', teacher1, 'child', SEED.child2, false],
  ['own child, for what is the parent\'s own', parent1, 'ownChild', SEED.child2, true],
  ["a pupil of own class is no teacher's own child", teacher1, 'ownChild', SEED.child3, false],
  ["another parent's child, for what is the parent's own", parent2, 'ownChild', SEED.child1, false],
  ['own class', teacher1, 'class', SEED.class1, true],
  ['another class', teacher1, 'class', SEED.class2, false],
  ["a child's class", parent1, 'class', SEED.class2, true],
  ["a class of no own child", parent2, 'class', SEED.class2, false],
  ['a colleague', teacher1, 'person', SEED.teacher4, true],
  ["own child's teacher", parent2, 'person', SEED.teacher1, true],
  ['a teacher of no own child', parent2, 'person', SEED.teacher3, false],
  ['another parent', parent1, 'person', SEED.parent2, false],
  ['a parent of own class', teacher3, 'person', SEED.parent1, true],
  ['a parent of no own class', teacher3, 'person', SEED.parent2, false],
  ["own child's leave record", parent2, 'leave', '15', true],
  ["another child's leave record", parent2, 'leave', '1', false],
  ['a leave record that does not exist', teacher1, 'leave', '9999', false],
  ["own child's leave record, to withdraw", parent2, 'ownLeave', '15', true],
  ["a pupil's leave record is no teacher's to withdraw", teacher1, 'ownLeave', '15', false],
  ["another child's leave record, to withdraw", parent2, 'ownLeave', '1', false],
  ["a leave record of own class, to decide", teacher1, 'classLeave', '15', true],
  ["a leave record of another class, to decide", teacher3, 'classLeave', '15', false],
  ["own child's leave record is no parent's to decide", parent2, 'classLeave', '15', false],
  ['a notice of own class', teacher3, 'notice', '8', true],
  ['a notice of another class', teacher3, 'notice', '1', false],
  ['an organisation unit, teacher', teacher1, 'unit', '2', true],
  ['an organisation unit, parent', parent1, 'unit', '2', false],
  ['an id that is not a number', parent1, 'child', '301 OR 1=1', false],
  ['an empty id', parent1, 'self', '', false],
  ['a number beyond safe integers', parent1, 'self', '99999999999999999999', false],
];

describe('access helper', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool();
  });
  afterAll(() => s.close());

  it.each(CASES)('%s', (_, caller, kind, id, expected) => {
    expect(s.app.access(caller, kind, id)).toBe(expected);
  });
});
