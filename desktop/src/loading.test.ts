/*
 * Loads the real loading.html into a happy-dom window and checks its two states: the waiting
 * screen, and the failed one shown when the address carries an `error` query parameter. `open`
 * builds a fresh window for every test, and the test that asked for it closes it. The failure text
 * is produced by the host's own startFailureMessage, so the wording the host sends and the way the
 * page shows it are checked together.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { startFailureMessage } from './host';

const page = join(dirname(fileURLToPath(import.meta.url)), 'loading.html');

/** Opens the loading page the way the host does, running its script. */
async function open(query = '') {
  // The query is part of the window's address before any markup is written, so the page's inline
  // script can read it on its first run.
  const window = new Window({
    url: `${pathToFileURL(page).href}${query}`,
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
    },
  });
  window.document.write(readFileSync(page, 'utf8'));
  await window.happyDOM.waitUntilComplete();
  return window;
}

describe('loading page', () => {
  it('shows the icon, the title, a spinner and the waiting line', async () => {
    const window = await open();
    const doc = window.document;
    expect(doc.title).toBe('Vesnara校级管理平台');
    const img = doc.querySelector('img');
    expect(img?.getAttribute('src')).toBe('icon.png');
    expect(img?.getAttribute('alt')).toBe('Vesnara校级管理平台 Logo');
    expect(doc.querySelector('h1')?.textContent).toBe('Vesnara校级管理平台');
    expect(doc.querySelector('.spinner')).not.toBeNull();
    expect(doc.getElementById('msg')?.textContent).toBe('正在汇总全校班级数据，请稍候…');
    expect(doc.body.classList.contains('failed')).toBe(false);
    // centred one under another, in the order given
    expect([...doc.body.children].map((e) => e.tagName)).toEqual(['IMG', 'H1', 'DIV', 'P', 'SCRIPT']);
    await window.happyDOM.close();
  });

  it('puts the failure message in place of the waiting line, as text', async () => {
    // The message carries markup on purpose: inserted as HTML it would become an img element, and
    // the check for zero children below would fail.
    const message = startFailureMessage(new Error('<img src=x onerror=alert(1)> 无法打开数据库'), 8080);
    const window = await open(`?${new URLSearchParams({ error: message })}`);
    const msg = window.document.getElementById('msg');
    expect(msg?.textContent).toBe('后端启动失败：<img src=x onerror=alert(1)> 无法打开数据库');
    expect(msg?.children).toHaveLength(0);
    expect(window.document.body.classList.contains('failed')).toBe(true);
    await window.happyDOM.close();
  });
});
