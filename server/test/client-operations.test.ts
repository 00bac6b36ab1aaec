// The client's operation table against the server's catalogue: the same operations, and a write on one
// side is a write on the other. A write the client took for a read would be answered from a kept copy
// offline, a failure shown as success.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGOUT_OPERATION, OPERATION_TABLE, isWrite, type OperationKey } from '../../src/utils/operations';
import { API_PREFIX } from '../src/routes';
import { makeSchool, type TestSchool } from './helpers';

/** POSTs of the protocol that only read (the server checks every POST as a change): kept copies are fine. */
const POST_READS = new Set<OperationKey>(['getParentInfo', 'getMongolian']);

const routeOf = (method: string, path: string) => `${method} ${API_PREFIX}/${path.replace(/^\/+/, '')}`;

describe('the client operation table and the server catalogue', () => {
  let s: TestSchool;
  beforeAll(async () => {
    s = await makeSchool();
  });
  afterAll(() => s.close());

  const client = () => {
    const byRoute = new Map<string, OperationKey[]>();
    for (const key of Object.keys(OPERATION_TABLE) as OperationKey[]) {
      const r = routeOf(OPERATION_TABLE[key].method, OPERATION_TABLE[key].path);
      byRoute.set(r, [...(byRoute.get(r) ?? []), key]);
    }
    return byRoute;
  };

  it('name the same operations (the logout is sent outside the table)', () => {
    const server = [...s.app.operationFlags.keys()].filter((r) => r !== routeOf('POST', LOGOUT_OPERATION));
    expect([...client().keys()].filter((r) => !s.app.operationFlags.has(r))).toEqual([]);
    expect(server.filter((r) => !client().has(r))).toEqual([]);
  });

  it('agree on which operations change data, both ways', () => {
    const wrong: string[] = [];
    for (const [route, keys] of client()) {
      const changes = s.app.operationFlags.get(route)?.changes;
      for (const key of keys) {
        if (isWrite(key) && !changes) wrong.push(`${key}: a write in the client, a read on the server`);
        if (!isWrite(key) && changes && !POST_READS.has(key)) wrong.push(`${key}: a read in the client, a write on the server`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('the POSTs taken as reads are POSTs that are not writes', () => {
    for (const key of POST_READS) {
      expect(OPERATION_TABLE[key].method).toBe('POST');
      expect(isWrite(key)).toBe(false);
    }
  });
});
