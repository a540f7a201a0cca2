// The data intake screen's backup section: a first backup, its download, restores from the list (staying
// logged in, every other session ended) and from a file, a folder that went away, and the error log.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, type E2EPage, expectToast, login, screenshot, startE2E } from './support';

/**
 * The smallest package these tests import: one class, one week, no exams. The id has to be the
 * same in info.classes, raw.students and raw.classWeekly. Students are numbered from 1, so
 * classPackage('701', 2) holds the numbers "1" and "2".
 */
const classPackage = (id: string, students: number) => ({
  info: {
    school: '岚川县第一中学',
    grade: '高一',
    version: '2.0.1',
    classes: [{ id, name: `${id}班`, teacher: '赵老师' }],
    weeks: [1],
    exams: [],
  },
  raw: {
    students: {
      [id]: Array.from({ length: students }, (_, i) => ({ sno: String(i + 1), name: `学生${i + 1}` })),
    },
    classWeekly: { [id]: { '1': { discipline: 1 } } },
  },
});

let e2e: E2E;
let p: E2EPage;
let files: string;

/**
 * Asked for anew at each use and not kept, because a restore ends sessions other than the page's
 * and a stored token could stop working between tests.
 */
const token = () => e2e.token();
const importClass = async (id: string, students: number) =>
  expect(
    (
      await e2e.app.request('POST', '/api/ingest/import', {
        token: await token(),
        body: classPackage(id, students),
      })
    ).status,
  ).toBe(200);
/**
 * Matches on part of the row's text, so it may find several rows. The locator is looked up again
 * at each use and so follows the list as it changes.
 */
const backupRow = (text: string) =>
  p.page.getByRole('list', { name: '备份列表' }).getByRole('listitem').filter({ hasText: text });

/** Answers the platform's own question before a restore, which names what replaces the data. */
async function answerRestore(yes: boolean, names: string | RegExp) {
  const dialog = p.page.getByRole('dialog', { name: '恢复数据' });
  await dialog.getByText(names).waitFor();
  await dialog.getByText('恢复前会先自动备份当前数据。').waitFor();
  await dialog.getByRole('button', { name: yes ? '确定恢复' : '取消' }).click();
  // Waits until the dialog is gone, so that a later step cannot take this question for the next
  // one.
  await expect.poll(() => dialog.count()).toBe(0);
}

beforeAll(async () => {
  // The steps build two states: the early backup holds class 701 with 2 students, while the store
  // goes on to 2 classes with 2 + 3 = 5 students. The tests tell backups apart by these counts.
  e2e = await startE2E();
  files = mkdtempSync(join(tmpdir(), 'vesnara-e2e-backups-'));
  // Has the ending of a database but holds plain text, for the refused restore.
  writeFileSync(join(files, 'notes.db'), '这不是数据库');
  // a backup from before this page's login: restoring it keeps the page's session all the same
  await importClass('701', 2);
  const early = await e2e.app.request('POST', '/api/backups', { token: await token() });
  expect(early.status).toBe(201);
  await importClass('702', 3);
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
  await p.page.goto('/ingest');
  await p.page.getByRole('heading', { name: '数据备份' }).waitFor();
});
afterAll(async () => {
  await e2e?.close();
  // files is still unset when the server failed to start, and rmSync would throw on undefined.
  if (files) rmSync(files, { recursive: true, force: true });
});

describe('the backup section in the browser', () => {
  it('backs up at once and lists the backup with what it holds', async () => {
    const { page } = p;
    await backupRow('1 个班级 · 2 名学生').waitFor();
    await page.getByRole('button', { name: '立即备份' }).click();
    await expectToast(page, '备份完成');
    await backupRow('2 个班级 · 5 名学生').waitFor();
    // The early backup, made through the API, counts as manual too, so there are two.
    await expect.poll(() => backupRow('手动').count()).toBe(2);
    await screenshot(page, 'backups-1280');
    await page.setViewportSize({ width: 1024, height: 900 });
    await page.waitForTimeout(200);
    // A scrollWidth above the viewport's 1024 would mean that the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024);
    await screenshot(page, 'backups-1024');
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  it('downloads a backup under its Chinese name', async () => {
    const { page } = p;
    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await backupRow('2 个班级').getByRole('button', { name: /^下载/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^校级平台备份_\d{8}-\d{4}\.db$/);
    const saved = join(files, 'downloaded.db');
    await file.saveAs(saved);
    // An SQLite 3 file begins with these 15 characters and a zero byte, 16 bytes in all. latin1
    // turns each byte into one character.
    expect(readFileSync(saved).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
  });

  it('restores a listed backup after a confirmation, keeping the login it holds', async () => {
    const { page } = p;
    // Makes the store differ from the backup, with 3 classes and 2 + 3 + 4 = 9 students, so that a
    // restore can be seen. The import goes past the page, hence the refresh.
    await importClass('703', 4);
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByRole('heading', { name: '已接入班级（3）' }).waitFor();

    const question = /^确定用\d{4}-\d{2}-\d{2} \d{2}:\d{2} 的备份（2 个班级 · 5 名学生）替换当前全部数据吗？/;
    await backupRow('2 个班级').getByRole('button', { name: /^恢复/ }).click();
    await screenshot(page, 'backups-restore-question-1280');
    await answerRestore(false, question);
    // Gives a restore started in spite of the cancel time to show; the class count must still be 3
    // afterwards.
    await page.waitForTimeout(300);
    await page.getByRole('heading', { name: '已接入班级（3）' }).waitFor();

    await backupRow('2 个班级').getByRole('button', { name: /^恢复/ }).click();
    await answerRestore(true, question);
    await expectToast(page, '数据已恢复');
    await page.getByRole('heading', { name: '已接入班级（2）' }).waitFor();
    // the store as it was is a backup of its own now
    await backupRow('恢复前').filter({ hasText: '3 个班级 · 9 名学生' }).waitFor();
    // Still on the intake screen, so the restore did not send the page to the login.
    expect(page.url()).toMatch(/\/ingest$/);
  });

  it('refuses a file that is no backup, naming the check', async () => {
    const { page } = p;
    await page.getByTestId('backup-file').setInputFiles(join(files, 'notes.db'));
    // The question comes before the file is checked: the refusal appears only after the restore
    // has been confirmed.
    await answerRestore(true, '确定用文件「notes.db」替换当前全部数据吗？');
    await expectToast(page, '备份文件未通过SQLite 格式检查：文件不是 SQLite 数据库，当前数据未做任何改动');
    await page.getByRole('heading', { name: '已接入班级（2）' }).waitFor();
  });

  it('warns about a folder that went away, and the failed backup reaches the error log', async () => {
    const { page } = p;
    const usb = join(files, 'usb');
    const folder = page.getByLabel('备份文件夹');
    await folder.fill(usb);
    await page.getByRole('button', { name: '保存文件夹' }).click();
    await expectToast(page, '备份文件夹已保存');
    await page.getByText('暂无备份').waitFor();
    // Without force, rmSync throws when the folder is missing. Nothing in the test creates it, so
    // this line also shows that saving the setting did.
    rmSync(usb, { recursive: true });

    await page.getByRole('button', { name: '立即备份' }).click();
    await expectToast(page, '备份失败：备份文件夹不存在（U 盘或网络共享是否已断开？）');
    await page
      .getByRole('alert')
      .filter({ hasText: `备份文件夹无法写入：${usb}` })
      .waitFor();
    const log = page.getByRole('list', { name: '错误日志' });
    await log.getByText('备份失败').first().waitFor();
    await screenshot(page, 'backups-folder-gone-1280');

    // Clearing the field brings back the folder used before, and with it the earlier backups,
    // which the last test needs.
    await folder.fill('');
    await page.getByRole('button', { name: '保存文件夹' }).click();
    await expectToast(page, '备份文件夹已保存');
    await backupRow('2 个班级').first().waitFor();
  });

  it('keeps this login after restoring a backup from before it, and ends every other session', async () => {
    const { page } = p;
    // A second session, opened just before the restore, to show that it is ended while the page's
    // own goes on.
    const other = await token();
    await backupRow('1 个班级 · 2 名学生').getByRole('button', { name: /^恢复/ }).click();
    await answerRestore(true, /的备份（1 个班级 · 2 名学生）/);
    await expectToast(page, '数据已恢复');
    await page.getByRole('heading', { name: '已接入班级（1）' }).waitFor();
    expect(page.url()).toMatch(/\/ingest$/);
    expect((await e2e.app.request('GET', '/api/backups', { token: other })).status).toBe(401);
    // every question was the platform's own: the browser's confirm box never opened
    expect(p.scriptEvents).toEqual([]);
  });
});
