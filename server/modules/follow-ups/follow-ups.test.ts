// Follow-ups through the real service: what a new one must carry, the keys it keeps across re-imports and
// restores, its removal with the class, the lists, and the count of high-level students left unfollowed.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  BackupReply,
  FollowUp,
  FollowUpReply,
  Items,
  PendingHighReply,
} from '../../../shared/api-types';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { staffToken } from '../../../test-support/staff-accounts';
import type { Db } from '../../local-core/connection';
import { createDatabase } from '../../local-core/database';
import { CLASS_TABLES } from '../../local-core/schema-sql';
import { IngestService } from '../ingest/ingest.service';
import { FollowUpsService } from './follow-ups.service';

/**
 * One application serves all tests here. They start from a clean state because the tables are
 * emptied before each test, not because the app is restarted.
 */
let t: TestApp;
let token: string;
let ingest: IngestService;
/** The store's connection at this moment: a restore replaces it. */
const db = (): Db => createDatabase();

// The ingest service comes out of the running app's own container, so a test can put a class into
// the same store that the HTTP routes read, without a request.
beforeAll(async () => {
  t = await startTestApp();
  token = await t.login();
  ingest = t.app.get(IngestService);
});
afterAll(() => t.close());
// Runs before the setup of each group below, so a group's own beforeEach fills an emptied store.
// The connection is asked for anew on every statement, since one held from before a restore would
// no longer be the store's.
beforeEach(() => {
  for (const table of [...CLASS_TABLES, 'ingest_log', 'raw_packages', 'follow_ups', 'classes']) {
    db().prepare(`DELETE FROM ${table}`).run();
  }
});

/** A class of the given students, each with a discipline score in the latest of two weeks. */
function classPackage(classId: string, discipline: Record<string, number>) {
  // Keys that look like whole numbers come out in ascending order, however the test wrote them, so
  // the students are listed by number.
  const snos = Object.keys(discipline);
  // Weeks 1 and 2 are declared but only week 2 carries scores, so the score a test gives is the
  // student's whole record.
  return {
    info: {
      version: '2.1.0',
      grade: '高一',
      weeks: [1, 2],
      exams: [],
      classes: [{ id: classId, teacher: '周老师' }],
    },
    raw: {
      students: {
        [classId]: snos.map((sno) => ({
          sno,
          name: `学生${sno}`,
          weekly: { '2': { discipline: discipline[sno] } },
        })),
      },
      classWeekly: { [classId]: { '2': { discipline: -1 } } },
      examData: {},
      studentExamScores: {},
    },
  };
}

/**
 * Sends the body as given, with no defaults, so a test can leave a field out or spoil it.
 */
const post = (body: unknown) =>
  t.request<FollowUpReply & { message: string }>('POST', '/api/follow-ups', { token, body });
const list = (query = '') =>
  t.request<Items<FollowUp> & { message: string }>('GET', `/api/follow-ups${query}`, { token });
/**
 * Reduces a student's follow-ups to their notes. Tests give each follow-up a different note, so
 * the notes alone show which rows came back and in what order.
 */
const ofStudent = async (classId: string, sno: string) =>
  (await list(`?classId=${classId}&sno=${sno}`)).body.items.map((f) => f.note);

describe('recording a follow-up', () => {
  beforeEach(() => {
    ingest.ingest(classPackage('601', { '1': 0, '2': 0 }), 'report');
  });

  it('stores the state, the note, the account and the time, and answers it', async () => {
    // Taken before the request, so the time stored by the app, which reads the same clock, can't
    // be earlier.
    const before = Date.now();
    const res = await post({ classId: '601', sno: '1', state: '已约谈', note: '谈了纪律' });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({
      success: true,
      item: {
        id: expect.any(Number),
        classId: '601',
        sno: '1',
        state: '已约谈',
        note: '谈了纪律',
        account: 'admin',
        createdAt: expect.any(Number),
      },
    });
    expect(res.body.item.createdAt).toBeGreaterThanOrEqual(before);
    // Reading the follow-up back must give exactly the item that was answered, id and time
    // included, so the answer describes the stored row.
    expect((await list('?classId=601&sno=1')).body.items).toEqual([res.body.item]);
  });

  // Each case spoils one field of a valid body, so the message can come from that check alone. The
  // accented note is 1002 UTF-16 units but counts as 501 characters. The large note takes 300,000
  // bytes in UTF-8, and its 413 instead of the 400 for a long note shows that the body limit acts
  // first.
  it.each([
    ['an unknown state', { state: '已处理' }, 400, '跟进状态应为 待跟进、已约谈、已联系家长、已解决 之一'],
    ['no state', { state: undefined }, 400, '跟进状态应为 待跟进、已约谈、已联系家长、已解决 之一'],
    ['a state that is no text', { state: 1 }, 400, '跟进状态应为 待跟进、已约谈、已联系家长、已解决 之一'],
    ['a note of 501 characters', { note: '谈'.repeat(501) }, 400, '跟进记录最多 500 字'],
    ['a note of 501 accented letters', { note: 'e\u0301'.repeat(501) }, 400, '跟进记录最多 500 字'],
    // refused before it is read whole: nothing of it is kept while it is checked
    ['a body of 100 KB', { note: '谈'.repeat(100_000) }, 413, '请求体过大，超过 16 KB 上限'],
    ['a note that is no text', { note: ['谈'] }, 400, '跟进记录应为文本'],
    ['no class id', { classId: undefined }, 400, '参数 classId 应为非空文本'],
    ['a blank class id', { classId: '  ' }, 400, '参数 classId 应为非空文本'],
    ['a class id that is a number', { classId: 601 }, 400, '参数 classId 应为非空文本'],
    ['no student number', { sno: undefined }, 400, '参数 sno 应为非空文本'],
    ['a student number that is a number', { sno: 1 }, 400, '参数 sno 应为非空文本'],
    ['an unknown class', { classId: '699' }, 404, '班级 699 不存在'],
    ['a student outside the store', { sno: '3' }, 404, '班级 601 中没有学号为 3 的学生'],
  ])('refuses %s and stores nothing', async (_case, change, status, message) => {
    // The change is spread last and so overrides the valid field. A value of undefined has no form
    // in JSON, so that field is absent from the body sent.
    const res = await post({ classId: '601', sno: '1', state: '待跟进', note: '', ...change });
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(db().prepare('SELECT count(*) FROM follow_ups').pluck().get()).toBe(0);
  });

  // All these notes sit exactly on the limit of 500, counted as a reader sees characters. One
  // joined family is 11 UTF-16 units and 25 bytes of UTF-8, so 500 of them come to 5500 units, yet
  // their 12,500 bytes still fit under the 16 KB body limit.
  it.each([
    ['a note of 500 characters', '谈'.repeat(500)],
    // one character to the user, two UTF-16 units
    ['500 characters outside the BMP', '😀'.repeat(500)],
    // one character to the user each: a family of four joined, and an e with its accent apart
    ['500 joined emoji', '👨‍👩‍👧‍👦'.repeat(500)],
    ['500 letters with a combining accent', 'e\u0301'.repeat(500)],
  ])('takes %s', async (_case, note) => {
    const res = await post({ classId: '601', sno: '1', state: '待跟进', note });
    expect([res.status, res.body.item.note]).toEqual([201, note]);
  });

  // Only the note may be left out: noteOf turns undefined and null into an empty text, while a
  // missing class, student or state is refused.
  it('takes a missing note as an empty one', async () => {
    const res = await post({ classId: '601', sno: '2', state: '已解决' });
    expect([res.status, res.body.item.note]).toEqual([201, '']);
  });
});

describe('who records a follow-up', () => {
  let admin: string;
  // Both classes hold a student 1, so a refusal for another class can't come from a student number
  // that doesn't exist.
  beforeEach(() => {
    ingest.ingest(classPackage('601', { '1': 0 }), 'report');
    ingest.ingest(classPackage('602', { '1': 0 }), 'report');
  });
  beforeAll(async () => {
    admin = await t.login();
  });
  // Numbers the accounts, so each case signs in under a username of its own and the stored account
  // can be traced to that case.
  let made = 0;

  const READ_ONLY = '校领导与年级主任只能查看跟进记录，不能记录';
  // The service looks for the class in the account's view before it asks whether the account may
  // record. A class out of view therefore gives 404, and 403 is reached only by those who can see
  // it. The directors' 403 thus also shows that their grade 高一年级 covers a class whose package says
  // 高一.
  it.each([
    ['a 校领导', { title: '校领导' }, 403, READ_ONLY],
    ['a 年级主任', { title: '年级主任', grades: ['高一年级'] }, 403, READ_ONLY],
    // a grade's director that also names a class is still a director: it reads only
    [
      'a 年级主任 who also names the class',
      { title: '年级主任', grades: ['高一年级'], classIds: ['601'] },
      403,
      READ_ONLY,
    ],
    ['the 班主任 of the class', { title: '班主任', classIds: ['601'] }, 201, undefined],
    // another class lies outside the teacher's scope: as if it did not exist
    ['the 班主任 of another class', { title: '班主任', classIds: ['602'] }, 404, '班级 601 不存在'],
  ])('%s: %s', async (_case, scope, status, message) => {
    made += 1;
    const username = `staff${made}`;
    const viewer = await staffToken(t, admin, { username, role: 'viewer', ...scope });
    const res = await t.request<FollowUpReply & { message: string }>('POST', '/api/follow-ups', {
      token: viewer,
      body: { classId: '601', sno: '1', state: '已约谈', note: '谈过' },
    });
    // A successful answer carries no message, hence the undefined expected beside 201.
    expect([res.status, res.body.message]).toEqual([status, message]);
    const stored = db().prepare('SELECT account FROM follow_ups').pluck().all();
    // The body names no account. The username in the row comes from the session of the token, and
    // a refused request leaves no row.
    expect(stored).toEqual(status === 201 ? [username] : []);
    // every kind reads what it may see
    expect((await t.request('GET', '/api/follow-ups', { token: viewer })).status).toBe(200);
  });
});

describe("a student's follow-ups", () => {
  it('are listed newest first, and refused for a student or class the store does not hold', async () => {
    ingest.ingest(classPackage('601', { '1': 0, '2': 0 }), 'report');
    // The posts are awaited one by one, so their order is fixed. Several may still fall in the
    // same millisecond, so newest first has to hold among equal times too.
    for (const note of ['一', '二', '三']) await post({ classId: '601', sno: '1', state: '待跟进', note });
    // A follow-up of a classmate, which must not appear in student 1's list.
    await post({ classId: '601', sno: '2', state: '已约谈', note: '别人' });
    expect(await ofStudent('601', '1')).toEqual(['三', '二', '一']);
    expect((await list('?classId=601&sno=9')).status).toBe(404);
    expect((await list('?classId=699&sno=1')).status).toBe(404);
    // A class without a student number is a malformed request, 400, not a student that wasn't
    // found.
    expect((await list('?classId=601')).status).toBe(400);
  });

  it('keep their keys across a re-import, and come back with a student a package left out', async () => {
    ingest.ingest(classPackage('601', { '1': 0, '2': 0 }), 'report');
    await post({ classId: '601', sno: '1', state: '已约谈', note: '留下' });
    await post({ classId: '601', sno: '2', state: '已约谈', note: '暂离' });
    // This package replaces the class's students and leaves out student 2. Follow-ups hang on
    // class id and student number, so those of student 1 still find their owner afterwards.
    ingest.ingest(classPackage('601', { '1': -1 }), 'file');
    expect(await ofStudent('601', '1')).toEqual(['留下']);
    // a student no package holds is no longer listed, but their follow-ups stay for their return
    expect((await list()).body.items.map((f) => f.sno)).toEqual(['1']);
    // Student 2 is back under the same number, which is all it takes for the earlier follow-up to
    // be listed again.
    ingest.ingest(classPackage('601', { '1': -1, '2': 0 }), 'report');
    expect(await ofStudent('601', '2')).toEqual(['暂离']);
  });

  it('go with their class, and only theirs', async () => {
    ingest.ingest(classPackage('601', { '1': 0 }), 'report');
    ingest.ingest(classPackage('602', { '1': 0 }), 'report');
    await post({ classId: '601', sno: '1', state: '已约谈', note: '601' });
    await post({ classId: '602', sno: '1', state: '已约谈', note: '602' });
    // Deleting a class removes its follow-ups for good, unlike a re-import that merely drops a
    // student.
    expect((await t.request('DELETE', '/api/classes/601', { token })).status).toBe(200);
    // Read from the table itself, because the lists would hide rows of a class that is gone even
    // if they were still stored.
    expect(db().prepare('SELECT class_id FROM follow_ups').pluck().all()).toEqual(['602']);
    // the class sent again starts without them
    ingest.ingest(classPackage('601', { '1': 0 }), 'report');
    // An empty list and not a 404, since the class and its student are held again.
    expect(await ofStudent('601', '1')).toEqual([]);
  });
});

describe('the latest follow-up of every student', () => {
  // Student 1 gets two follow-ups, a and then c, so only c may stand for them, placed by its own
  // time between d and b.
  it('lists each held student once, newest first, filtered by the state of their latest', async () => {
    ingest.ingest(classPackage('601', { '1': 0, '2': 0, '3': 0 }), 'report');
    await post({ classId: '601', sno: '1', state: '待跟进', note: 'a' });
    await post({ classId: '601', sno: '2', state: '待跟进', note: 'b' });
    await post({ classId: '601', sno: '1', state: '已解决', note: 'c' });
    await post({ classId: '601', sno: '3', state: '已联系家长', note: 'd' });
    const notes = async (query: string) => (await list(query)).body.items.map((f) => [f.sno, f.note]);
    expect(await notes('')).toEqual([
      ['3', 'd'],
      ['1', 'c'],
      ['2', 'b'],
    ]);
    // Student 1 also has a 待跟进 follow-up, but a later one replaced it as the latest. The filter
    // must look at the latest only, which leaves student 2.
    expect(await notes('?state=待跟进')).toEqual([['2', 'b']]);
    // Several states travel in one parameter, separated by commas; a student matches if the latest
    // state is among them.
    expect(await notes(`?state=${encodeURIComponent('已解决,已联系家长')}`)).toEqual([
      ['3', 'd'],
      ['1', 'c'],
    ]);
    // An unknown state is refused with 400. An empty list would look as if no student were in that
    // state.
    const refused = await list('?state=完成');
    expect([refused.status, refused.body.message]).toEqual([
      400,
      '跟进状态应为 待跟进、已约谈、已联系家长、已解决 之一',
    ]);
  });
});

describe('high-level warned students without a follow-up this week', () => {
  it('counts each student with a high hit once, leaving out those followed up since Monday', async () => {
    // discipline -5 is high, -3 medium under the default rules
    ingest.ingest(classPackage('601', { '1': -5, '2': -5, '3': -3, '4': -6 }), 'report');
    // The service is called directly because its methods take the time as an argument, which lets
    // the test place follow-ups on either side of a week's start.
    const service = t.app.get(FollowUpsService);
    const wednesday = new Date(2020, 0, 8, 10);
    const monday = new Date(2020, 0, 6).getTime();
    const record = (sno: string, at: number) =>
      service.record(token, { classId: '601', sno, state: '待跟进' }, at);
    // Student 1 is followed up at the very start of the week, which counts. Student 2's follow-up
    // is one millisecond too early. Student 3 is only medium and doesn't count either way. Student
    // 4 is high with no follow-up at all, so 2 and 4 make the count of 2.
    record('1', monday);
    record('2', monday - 1);
    record('3', monday);
    expect(service.pendingHigh(token, wednesday)).toEqual({ count: 2, weekStart: monday });

    // The route counts for the real current week, in which the follow-ups of January 2020 are long
    // past. Students 1, 2 and 4 are all pending, and student 3 stays out as medium.
    const res = await t.request<PendingHighReply>('GET', '/api/follow-ups/pending-high', { token });
    // none of them was followed up in the week of today
    expect([res.status, res.body.count]).toEqual([200, 3]);
  });
});

describe('a backup', () => {
  const backupNow = async () => (await t.request<BackupReply>('POST', '/api/backups', { token })).body.item;
  // The restore route takes the backup file as raw bytes, so the request is built by hand with its
  // own content type and authorization header.
  const upload = (bytes: Buffer) =>
    fetch(`${t.baseUrl}/api/backups/restore-file`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(bytes),
    });

  it('holds the follow-ups and brings them back', async () => {
    ingest.ingest(classPackage('601', { '1': 0 }), 'report');
    await post({ classId: '601', sno: '1', state: '已约谈', note: '备份前' });
    // The backup falls between two follow-ups, so what is listed after the restore tells which
    // state of the store is in use.
    const entry = await backupNow();
    await post({ classId: '601', sno: '1', state: '已解决', note: '备份后' });
    expect((await upload(readFileSync(join(t.dataDir, 'backups', entry.name)))).status).toBe(200);
    // The later follow-up is gone: a restore replaces the store and doesn't merge into it. The
    // token issued before the restore still works.
    expect(await ofStudent('601', '1')).toEqual(['备份前']);
  });

  it('from before follow-ups were kept restores and gets the table', async () => {
    ingest.ingest(classPackage('601', { '1': 0 }), 'report');
    const entry = await backupNow();
    // The table is dropped from a copy, so the backup in the app's own folder stays as it was
    // made.
    const path = join(t.dataDir, `earlier-${entry.name}`);
    copyFileSync(join(t.dataDir, 'backups', entry.name), path);
    const earlier = new Database(path);
    earlier.exec('DROP TABLE follow_ups');
    // Closed before the file is read, so that the bytes uploaded hold the finished change.
    earlier.close();

    const res = await upload(readFileSync(path));
    expect(res.status).toBe(200);
    // An empty list shows that the restore created the missing table, as the query would fail
    // without it; the post that follows shows the table also takes rows.
    expect(await ofStudent('601', '1')).toEqual([]);
    expect((await post({ classId: '601', sno: '1', state: '已约谈', note: '恢复后' })).status).toBe(201);
    expect(await ofStudent('601', '1')).toEqual(['恢复后']);
  });
});
