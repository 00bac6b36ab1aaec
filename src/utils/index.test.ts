import { beforeEach, describe, expect, it } from 'vitest';
import { logout } from '@/store';
import { sessionCache, studentId, studentName, userId, userKind, userObj } from './index';
import { fakeApp } from '../../tests/pages/fakeServer';

beforeEach(() => fakeApp());

describe('session accessors', () => {
  it('answer "" with an empty cache', () => {
    expect([userId(), userKind(), userObj(), studentId(), studentName()]).toEqual(['', '', '', '', '']);
  });

  it('read the cache afresh on every call and give values back as stored', () => {
    const user = { id: 'u9', name: '王芳', loginName: 'wf', photo: '', userType: '4', qorParentInformation: { gender: '2' } };
    sessionCache.set('_userInfo', user, 0);
    expect(userObj()).toEqual(user);
    expect([userId(), userKind()]).toEqual(['u9', '4']);
    sessionCache.set('_userInfo', { ...user, id: 'u10' }, 0);
    expect(userId()).toBe('u10');
  });

  it('logout forgets user, language and school but keeps the current child', () => {
    for (const [k, v] of Object.entries({
      _userInfo: { id: 'u' },
      _language: 'M',
      _reqUrl: 'http://s',
      _reqUrl_img: '/qor/qorFile2',
      _student: 'c1',
      _studentName: 'ᠪᠠᠲᠦ',
    }))
      sessionCache.set(k, v, 0);
    logout();
    expect(['_userInfo', '_language', '_reqUrl', '_reqUrl_img'].map((k) => sessionCache.get(k))).toEqual([undefined, undefined, undefined, undefined]);
    expect([studentId(), studentName()]).toEqual(['c1', 'ᠪᠠᠲᠦ']);
  });
});
