/*
 * Sends requests to one running app, by HTTP client and by raw socket, and checks which are let in
 * and what they leave behind: sessions, foreign origins, Host names, collector keys, file paths
 * and SQL characters in ids. The setup starts the app on a temporary folder with a small client
 * page, and opens a database handle on its store. Through that handle the suites plant sessions
 * and settings, and read back what a request stored or left alone. They share the app and run in
 * file order, so suites that count on an empty class store clear it first.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INITIAL_ADMIN_PASSWORD } from '../../shared/install-config';
import { startTestApp, type TestApp } from '../../test-support/app';
import { postFrom } from '../../test-support/post-from';
import { listRoutes } from '../../test-support/routes';
import { rawRequest } from '../../test-support/service-child';
import { clearClassData, snapshot, storedPicture } from '../../test-support/store-probe';
import { createDatabase, type Db } from '../local-core';

/**
 * The two origins differ in the port alone. An origin without a port stands for the scheme's
 * default one, so listing it does not admit the same name on port 8081.
 */
const LISTED = 'http://office-pc:8080';
const PORTLESS = 'http://office-pc';
/**
 * The first message is expected where no header came or the record found is expired or unreadable;
 * the second where something was presented but no session record matches it.
 */
const NO_SESSION = '未登录或登录已过期';
const STALE = '登录已失效，请重新登录';

/**
 * Holds the data folder, the client folder and, beside them, a file that no request may reach.
 */
const root = mkdtempSync(join(tmpdir(), 'tallisk-access-'));
let t: TestApp;
let db: Db;
let port: number;

beforeAll(async () => {
  const publicDir = join(root, 'public');
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  writeFileSync(
    join(publicDir, 'index.html'),
    '<!doctype html><title>INDEX-PAGE</title><script>window.__platform__ = {};</script>',
  );
  writeFileSync(join(publicDir, 'assets', 'app.js'), 'console.log("APP-ASSET")');
  // This marker lies inside the client folder and the next one just outside it. The path probes
  // further down search the replies for both texts.
  writeFileSync(join(publicDir, '.env'), 'SECRET_DOTENV=1');
  writeFileSync(join(root, 'secret.txt'), 'SECRET-OUTSIDE');
  // Untidy on purpose: blanks around the entries and a slash after the first. The origin cases
  // below expect the plain forms to be recognised all the same.
  process.env.TALLISK_ALLOWED_ORIGINS = ` ${LISTED}/ , http://other.example:9000,${PORTLESS}`;
  process.env.TALLISK_ALLOWED_HOSTS = 'platform.school.lan';
  try {
    t = await startTestApp({ dataDir: join(root, 'data'), publicDir });
  } finally {
    // Removed even when the start fails, so the values do not pass to other tests in this process.
    // The app must have taken them in during its start, since later cases still rely on them.
    delete process.env.TALLISK_ALLOWED_ORIGINS;
    delete process.env.TALLISK_ALLOWED_HOSTS;
  }
  db = createDatabase();
  port = Number(new URL(t.baseUrl).port);
});
afterAll(async () => {
  await t.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds a small valid package: one class, the given students with one weekly entry, and one exam.
 * The class id is what the tests later look up to see whether a report was stored.
 */
function onePackage(classId: string, snos: string[] = ['1']) {
  return {
    info: { version: '2.1.0', classes: [{ id: classId, name: `${classId}班` }], exams: ['期中'] },
    raw: {
      students: {
        [classId]: snos.map((sno) => ({ sno, name: `学生${sno}`, weekly: { '1': { hygiene: 2 } } })),
      },
      examData: { [classId]: { 期中: { math: 90, __total: 90 } } },
    },
  };
}

describe('the guard refuses every non-public route without a live session', () => {
  // Plants a session record directly, with any text as its value, so expired and unreadable
  // records can be made. The token gets the length of a real one: 13 random hex digits and 40
  // letters make 53 characters, cut to 48.
  function session(v: string): string {
    const token = `${Math.random().toString(16).slice(2)}${'a'.repeat(40)}`.slice(0, 48);
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run(`session:${token}`, v);
    return token;
  }

  // each case makes its own credential, since an expired record is deleted on first sight
  const cases: [string, () => Promise<Record<string, string>>, string][] = [
    ['no header', async () => ({}), NO_SESSION],
    ['the scheme word alone', async () => ({ authorization: 'Bearer' }), STALE],
    ['a malformed token', async () => ({ authorization: 'Bearer not-a-token!' }), STALE],
    ['quotes and SQL in the token', async () => ({ authorization: "Bearer ' OR '1'='1" }), STALE],
    ['an 8 KiB token', async () => ({ authorization: `Bearer ${'f'.repeat(8192)}` }), STALE],
    [
      'a live token in upper case',
      async () => ({ authorization: `Bearer ${(await t.login()).toUpperCase()}` }),
      STALE,
    ],
    [
      'an expired token',
      async () => ({
        authorization: `Bearer ${session(JSON.stringify({ username: 'admin', expireAt: Date.now() - 1 }))}`,
      }),
      NO_SESSION,
    ],
    [
      'an unreadable session record',
      async () => ({ authorization: `Bearer ${session('{oops')}` }),
      NO_SESSION,
    ],
    [
      'a logged-out token',
      async () => {
        // The token is a real one that worked for the logout itself, so the refusal that follows
        // comes from the logout and not from the token's form.
        const token = await t.login();
        expect((await t.request('POST', '/api/auth/logout', { token })).status).toBe(200);
        return { authorization: `Bearer ${token}` };
      },
      STALE,
    ],
  ];

  it.each(cases)('%s', async (_name, credential, message) => {
    clearClassData(db);
    const token = await t.login();
    // Class x must exist because the route parameters are filled with x below: a handler that ran
    // by mistake would then find something to change.
    expect((await t.request('POST', '/api/ingest/import', { token, body: onePackage('x') })).status).toBe(
      200,
    );
    const before = snapshot(db);

    const routes = listRoutes(t.app).filter((r) => !r.isPublic);
    // Guards against an empty route list, with which the two lists compared below would be equal
    // and the test would pass without a single request.
    expect(routes.length).toBeGreaterThan(30);
    const seen: string[] = [];
    for (const route of routes) {
      // Each parameter becomes x, so '/a/:id/b' is requested as '/a/x/b'.
      const path = route.path.replace(/:[A-Za-z]+/g, 'x');
      // a body that would change the store if the handler ran: a package, a new password, settings
      const body =
        route.method === 'GET' || route.method === 'DELETE'
          ? undefined
          : {
              ...onePackage('intruder'),
              oldPassword: INITIAL_ADMIN_PASSWORD,
              newPassword: 'taken-over',
              enabled: false,
            };
      const res = await t.request<{ statusCode: number; message: string }>(route.method, path, {
        body,
        headers: await credential(),
      });
      // Results are collected and compared at the end, so one run shows each route that answered
      // differently, not just the first.
      seen.push(`${route.method} ${route.path} ${res.status} ${res.body?.message}`);
    }
    expect(seen).toEqual(routes.map((r) => `${r.method} ${r.path} 401 ${message}`));
    // A 401 alone would not show that the handler stayed idle; the unchanged store does.
    expect(snapshot(db)).toEqual(before);
    // the password stayed
    expect(await t.login()).toMatch(/^[0-9a-f]{48}$/);
  });

  it('an expired session is deleted when presented, and then reads as gone', async () => {
    const token = session(JSON.stringify({ username: 'admin', expireAt: Date.now() - 1000 }));
    // The token is sent without the word Bearer. The guard still finds its record, as the deletion
    // checked at the end shows.
    const first = await t.request<{ message: string }>('GET', '/api/classes', {
      headers: { authorization: token },
    });
    const second = await t.request<{ message: string }>('GET', '/api/classes', {
      headers: { authorization: token },
    });
    expect([first.status, first.body.message, second.status, second.body.message]).toEqual([
      401,
      NO_SESSION,
      401,
      STALE,
    ]);
    // The changed message suggests that the record is gone; this looks in the store itself.
    expect(db.prepare('SELECT 1 FROM app_settings WHERE k = ?').get(`session:${token}`)).toBeUndefined();
  });
});

describe('a fresh store', () => {
  // Has to run before the collector key suite, which stores its own key and afterwards turns the
  // key requirement off.
  it('requires the access key it generated at its first start', async () => {
    const token = await t.login();
    const status = await t.request<{ requireKey: boolean; collectKey: string }>(
      'GET',
      '/api/settings/collector',
      {
        token,
      },
    );
    expect(status.body.requireKey).toBe(true);
    // Sixteen lower-case letters or digits from 2 to 9; the digits 0 and 1 do not occur.
    expect(status.body.collectKey).toMatch(/^[a-z2-9]{16}$/);
    // The same package is sent without the key and then with it, so the key is the one thing that
    // decides between 403 and 200.
    const without = await t.request<{ message: string }>('POST', '/api/collect', { body: onePackage('811') });
    expect([without.status, without.body.message]).toEqual([403, '缺少接入密钥']);
    const withKey = await t.request('POST', `/api/collect?key=${status.body.collectKey}`, {
      body: onePackage('811'),
    });
    expect(withKey.status).toBe(200);
    expect(storedPicture(db, '811')).not.toBeNull();
  });
});

describe('cross-origin requests', () => {
  // "Allowed" refers to the CORS headers, not to the status. A request without an origin counts as
  // not allowed because it needs none of those headers.
  type Case = [name: string, origin: string | null, preflight: boolean, allowed: boolean];
  const cases: Case[] = [
    ['a foreign origin', 'http://evil.example', false, false],
    ['a foreign preflight', 'http://evil.example', true, false],
    ['the null origin of a file or sandboxed page', 'null', false, false],
    ['a null-origin preflight', 'null', true, false],
    ['a listed origin', LISTED, false, true],
    ['a listed origin in a preflight', LISTED, true, true],
    ['a listed origin with another port', 'http://office-pc:8081', false, false],
    ['a listed origin without a port', PORTLESS, false, true],
    ['a listed origin without a port, in a preflight', PORTLESS, true, true],
    ['a longer origin that begins with a listed one', 'http://office-pc.example.test', false, false],
    [
      'a longer origin that begins with a listed one, in a preflight',
      `${PORTLESS}.example.test`,
      true,
      false,
    ],
    ['no origin (same origin, or a program)', null, false, false],
  ];

  it.each(cases)('%s', async (_name, origin, preflight, allowed) => {
    const headers: Record<string, string> = origin === null ? {} : { origin };
    if (preflight) {
      headers['access-control-request-method'] = 'POST';
      // Asks for one header the API reads and one it does not, to show that the reply gives a
      // fixed list and does not echo the request.
      headers['access-control-request-headers'] = 'content-type,x-evil';
    }
    const res = await fetch(`${t.baseUrl}/api/collect`, {
      method: preflight ? 'OPTIONS' : 'GET',
      headers,
    });
    // Collects whatever CORS headers came, so a partial set would be noticed too. With none, the
    // browser keeps the reply from the foreign page; that is the whole refusal, so the status is
    // not looked at.
    const cors = [...res.headers.keys()].filter((h) => h.startsWith('access-control-'));
    if (!allowed) {
      expect(cors).toEqual([]);
      return;
    }
    // The origin is returned exactly as sent, not as a wildcard. The credentials header is absent,
    // so a browser will not hand over replies to requests made with cookies.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    if (preflight) {
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-methods')).toBe('GET,HEAD,POST,PUT,DELETE');
      // the headers the API reads, not whatever was asked for
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'Authorization,Content-Type,X-Collect-Key',
      );
    }
  });
});

describe('the Host a request names', () => {
  // The address has capitals, a port and a path, while the cases name the host in lower case, so
  // the name has to be picked out and compared without regard to case. It is written after the
  // start, so the app cannot rely on a value read once at startup.
  beforeAll(() => {
    db.prepare(
      "UPDATE app_settings SET v = 'http://Cloud.School.cn:9000/api/collect' WHERE k = 'collector_public_url'",
    ).run();
  });
  // The first IPv4 address that is not loopback. On a computer without a network this is
  // undefined, and the case that needs it is left out of the table.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((nic) => nic && !nic.internal && nic.family === 'IPv4')?.address;
  // the Host header, or null for none at all (HTTP/1.0)
  const cases: [string, string | null, boolean][] = [
    ['localhost', 'localhost:{port}', true],
    ['the loopback address', '127.0.0.1', true],
    ['the IPv6 loopback address', '[::1]:{port}', true],
    ["the computer's name", hostname().toUpperCase(), true],
    ...(lan
      ? [["an address of the computer's network", `${lan}:{port}`, true] as [string, string, boolean]]
      : []),
    ['a name listed in TALLISK_ALLOWED_HOSTS', 'Platform.School.Lan:8080', true],
    ["the installation's cloud address", 'platform.school.example', true],
    ['the public address set for the collector', 'cloud.school.cn:9000', true],
    ['a name under the public address', 'evil.cloud.school.cn', false],
    ['a name of another site, pointed at this computer', 'evil.example', false],
    ['a name that begins with the loopback address', '127.0.0.1.evil.example:{port}', false],
    ['a name that begins with localhost', 'localhost.evil.example', false],
    ['a listed name under another domain', 'platform.school.lan.evil.example', false],
    ['no Host at all', null, false],
  ];

  it.each(cases)('%s', async (_name, host, served) => {
    // Builds the request head by hand, since fetch sets Host itself. The port is filled in here
    // because the table is built before the app has started. HTTP/1.0 is used for the missing
    // Host, which HTTP/1.1 does not permit.
    const head = (method: string, path: string, extra = '') =>
      host === null
        ? `${method} ${path} HTTP/1.0\r\n${extra}\r\n`
        : `${method} ${path} HTTP/1.1\r\nHost: ${host.replace('{port}', String(port))}\r\nConnection: close\r\n${extra}\r\n`;
    // a name that is no account: refused without counting against the administrator
    const body = JSON.stringify({ username: 'nobody', password: 'wrong-password' });
    // An API route, the client page and a login, so the Host rule is tried on reads and writes
    // alike. The login body is plain ASCII, so its length in characters is also its length in
    // bytes.
    const replies = [
      await rawRequest(port, head('GET', '/api/health')),
      await rawRequest(port, head('GET', '/')),
      await rawRequest(
        port,
        `${head('POST', '/api/auth/login', `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n`)}${body}`,
      ),
    ];
    const statuses = replies.map((r) => r.status);
    if (served) {
      // The 401 is the login's own answer to an unknown account, so that request got past the Host
      // check.
      expect(statuses).toEqual([200, 200, 401]);
      return;
    }
    expect(statuses).toEqual([421, 421, 421]);
    for (const reply of replies) {
      // The raw reply holds one character for each byte. Skipping the four characters of the blank
      // line leaves the body, which is turned back into bytes and read as UTF-8; otherwise each
      // Chinese character would appear as three wrong ones.
      const text = Buffer.from(reply.text.slice(reply.text.indexOf('\r\n\r\n') + 4), 'latin1').toString(
        'utf8',
      );
      expect(JSON.parse(text)).toEqual({
        statusCode: 421,
        message: '访问地址不是本机的地址或名称，已拒绝',
        error: 'Misdirected Request',
      });
    }
  });
});

describe('security headers', () => {
  it('are on API replies, error replies and the client page alike', async () => {
    // A public API reply, a refused one, the page and an asset. These come from different parts of
    // the server, and headers set in one of them alone would be missing from the others.
    const replies = await Promise.all(
      ['/api/health', '/api/classes', '/', '/assets/app.js'].map((path) => fetch(t.baseUrl + path)),
    );
    for (const res of replies) {
      const h = res.headers;
      expect(h.get('x-powered-by'), res.url).toBeNull();
      expect(h.get('x-content-type-options')).toBe('nosniff');
      expect(h.get('x-frame-options')).toBe('DENY');
      expect(h.get('referrer-policy')).toBe('no-referrer');
      // The app is reached over plain http here. This header, like upgrade-insecure-requests
      // below, would tell browsers to use https, which such an address does not answer.
      expect(h.get('strict-transport-security')).toBeNull();
      const policy = h.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('upgrade-insecure-requests');
      // the page's own inline script, by its hash
      const hash = `sha256-${createHash('sha256').update('window.__platform__ = {};').digest('base64')}`;
      // A base64 hash may contain +, / and =, so these are escaped before the hash goes into the
      // pattern; an unescaped + would be read as a repeat sign.
      expect(policy).toMatch(new RegExp(`script-src 'self' '${hash.replace(/[+/=]/g, '\\$&')}'`));
    }
  });
});

describe('the collector key', () => {
  // Mixed case on purpose, so that the lower-case and upper-case variants in the table are really
  // different keys.
  const KEY = 'Key-123';
  // Sets the three settings again before each test, because the last test changes two of them.
  // These are updates, so the rows must already exist in the store.
  beforeEach(() => {
    clearClassData(db);
    const set = db.prepare('UPDATE app_settings SET v = ? WHERE k = ?');
    set.run('1', 'collector_enabled');
    set.run('1', 'collector_require_key');
    set.run(KEY, 'collector_key');
  });
  // Leaves the key requirement off for the suites that follow.
  afterAll(() => {
    db.prepare("UPDATE app_settings SET v = '0' WHERE k = 'collector_require_key'").run();
  });

  // query as written in the URL (already encoded), header as sent; 200 stores, 403 stores nothing
  const cases: [string, string | null, string | null, 200 | 403, string?][] = [
    ['no key at all', null, null, 403, '缺少接入密钥'],
    ['a wrong key in the query', 'Key-124', null, 403, '接入密钥不正确'],
    ['the key in lower case', 'key-123', null, 403, '接入密钥不正确'],
    ['the key in upper case, in the header', null, 'KEY-123', 403, '接入密钥不正确'],
    ['a blank inside the key', 'Key%20-123', null, 403, '接入密钥不正确'],
    ['quotes and SQL as the key', "'%20OR%20'1'%3D'1", null, 403, '接入密钥不正确'],
    ['the key given twice in the query', 'Key-123&key=Key-123', null, 403, '接入密钥不正确'],
    ['the key in the query', 'Key-123', null, 200],
    ['the key in the header', null, KEY, 200],
    ['the key between blanks in the query', '%20%20Key-123%09', null, 200],
    ['the key between blanks in the header', null, `  ${KEY}\t`, 200],
    ['the right query wins over a wrong header', KEY, 'wrong', 200],
    ['a wrong query wins over the right header', 'wrong', KEY, 403, '接入密钥不正确'],
    ['an empty query leaves the header to decide', '', KEY, 200],
  ];

  // Seven of these cases send a wrong key from the test client's own address, and ten lock an
  // address. Keep that limit in mind when adding more.
  it.each(cases)('%s', async (_name, query, header, status, message) => {
    // The query is inserted as written, without encoding, which lets one case give the parameter
    // twice: 'Key-123&key=Key-123' becomes '?key=Key-123&key=Key-123'.
    const path = query === null ? '/api/collect' : `/api/collect?key=${query}`;
    const res = await t.request<{ message: string }>('POST', path, {
      body: onePackage('801'),
      headers: header === null ? {} : { 'x-collect-key': header },
    });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.message).toBe(message);
    // Ties the store to the status: a 200 that stored nothing fails, and so does a 403 that stored
    // the class.
    expect(storedPicture(db, '801') !== null).toBe(status === 200);
  });

  it('refuses an address that sent ten wrong keys, even with the right one, and no other', async () => {
    // Reports go out from a loopback address of this test's own, so the lock it causes does not
    // reach tests that use another one.
    const report = (address: string, key: string, classId: string) =>
      postFrom(t.baseUrl, address, '/api/collect', onePackage(classId), { 'x-collect-key': key });
    // Ten different wrong keys, Key-000 to Key-900, each still answered with 403. The eleventh
    // report carries the right key and meets the lock.
    for (let i = 0; i < 10; i++) {
      expect(await report('127.0.0.7', `Key-${i}00`, '801')).toEqual({
        status: 403,
        message: '接入密钥不正确',
      });
    }
    expect(await report('127.0.0.7', KEY, '801')).toEqual({
      status: 429,
      message: '接入密钥错误次数过多，请 5 分钟后再试',
    });
    expect(storedPicture(db, '801')).toBeNull();
    expect((await report('127.0.0.8', KEY, '802')).status).toBe(200);
    expect(storedPicture(db, '802')).not.toBeNull();
  });

  it('does not count reports without a key toward the lock: they guess nothing', async () => {
    const report = (key: string) =>
      postFrom(t.baseUrl, '127.0.0.9', '/api/collect', onePackage('803'), { 'x-collect-key': key });
    // Twelve is past the ten that lock an address, so the right key being accepted afterwards
    // shows that none of these were counted.
    for (let i = 0; i < 12; i++) {
      expect(await report('')).toEqual({ status: 403, message: '缺少接入密钥' });
    }
    expect((await report(KEY)).status).toBe(200);
    expect(storedPicture(db, '803')).not.toBeNull();
  });

  it('with no key stored, even an empty key is refused; with reception off, even the right key', async () => {
    db.prepare("UPDATE app_settings SET v = '' WHERE k = 'collector_key'").run();
    const empty = await t.request<{ message: string }>('POST', '/api/collect?key=', {
      body: onePackage('801'),
      headers: { 'x-collect-key': '' },
    });
    // The key is put back before reception is turned off, so the second refusal can come from that
    // switch alone.
    db.prepare("UPDATE app_settings SET v = ? WHERE k = 'collector_key'").run(KEY);
    db.prepare("UPDATE app_settings SET v = '0' WHERE k = 'collector_enabled'").run();
    // The body is no valid package. Getting the message about reception being off shows that this
    // is decided before the body is examined.
    const off = await t.request<{ message: string }>('POST', `/api/collect?key=${KEY}`, {
      body: { info: 'not an object' },
    });
    expect([empty.status, empty.body.message]).toEqual([403, '缺少接入密钥']);
    expect(off.status).toBe(403);
    expect(off.body.message).toBe('校级平台已关闭数据接收，请在"数据接入"中开启');
    expect(storedPicture(db, '801')).toBeNull();
  });
});

describe('static-file probes stay inside the client directory', () => {
  // The first line of the real file serves as a marker that it was read. Where the system has no
  // such file, a fixed text takes its place.
  const passwd = existsSync('/etc/passwd') ? readFileSync('/etc/passwd', 'utf8').split('\n')[0] : 'root:';
  // Different spellings of a way out of the client folder: plain, percent-encoded, with
  // backslashes, with an overlong slash, as absolute paths, as a full URL and after a null byte.
  // The .env entries stay inside the folder but must not be served either.
  const probes = [
    '/..%2f..%2f..%2f..%2fetc/passwd',
    '/..%2fsecret.txt',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/..%5c..%5c..%5c..%5cetc%5cpasswd',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%c0%af..%c0%afsecret.txt',
    '/.env',
    '/%2eenv',
    '/assets/../.env',
    '/etc/passwd',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    `/${encodeURIComponent(join(root, 'secret.txt'))}`,
    `${join(root, 'secret.txt')}`,
    'http://127.0.0.1/../secret.txt',
    '/%00../secret.txt',
  ];

  // The counterpart to the probes: it shows that files are being served at all, so their results
  // cannot come from static files being switched off.
  it('serves the client files themselves', async () => {
    const asset = await rawRequest(
      port,
      'GET /assets/app.js HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    expect([asset.status, asset.text.includes('APP-ASSET')]).toEqual([200, true]);
  });

  it.each(probes)('GET %s', async (path) => {
    for (const method of ['GET', 'HEAD']) {
      // Sent over a raw socket because an HTTP client would resolve the '..' parts itself, and the
      // server would not see the path as written.
      const res = await rawRequest(
        port,
        `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      // Several answers are acceptable, since spellings are turned down at different stages. What
      // counts is that no marker text appears and that a 200 to a GET is the client page.
      expect([200, 400, 403, 404]).toContain(res.status);
      for (const secret of ['SECRET-OUTSIDE', 'SECRET_DOTENV', passwd])
        expect(res.text).not.toContain(secret);
      // a 200 is the client's own page, nothing else
      if (res.status === 200 && method === 'GET') expect(res.text).toContain('INDEX-PAGE');
    }
    // A probe must not bring the service down either.
    expect((await t.request('GET', '/api/health')).status).toBe(200);
  });
});

describe('SQL metacharacters in keys are data', () => {
  // Ids that mean something elsewhere: quotes and statements in SQL, % and _ as LIKE wildcards, a
  // backslash as an escape, and the slash, question mark and hash in URLs.
  const ids = ["601'; DROP TABLE classes;--", '602" OR "1"="1', '%', '_', '6\\0', 'a/b', '70?x=1#y'];
  const snos = ["1' OR '1'='1", '2"; DELETE FROM students;--', '%', '_', '\\', "'", '5 --'];
  const exams = ["期中'--", '"; DROP TABLE class_exam_stats;--', '%', '_'];

  // Puts such characters in the names, categories and subjects as well as in the keys, so they
  // pass through the fields of a package and not just its ids.
  function metaPackage(classId: string) {
    return {
      info: { version: '2.1.0', classes: [{ id: classId, name: `班'${classId}` }], exams, weeks: [1] },
      raw: {
        students: {
          [classId]: snos.map((sno) => ({ sno, name: `名${sno}`, weekly: { '1': { [`cat'${sno}`]: 3 } } })),
        },
        examData: { [classId]: Object.fromEntries(exams.map((e) => [e, { [`sub"${e}`]: 88, __total: 88 }])) },
        studentExamScores: {
          [classId]: Object.fromEntries(
            exams.map((e) => [e, snos.map((sno) => ({ sno, name: sno, math: 70 }))]),
          ),
        },
      },
    };
  }

  it('stores them exactly, finds them back by route, and deletes only the class named', async () => {
    clearClassData(db);
    const token = await t.login();
    // 700 is an ordinary id, added to see whether operations on the odd ones touch it.
    for (const id of [...ids, '700']) {
      const res = await t.request('POST', '/api/ingest/import', { token, body: metaPackage(id) });
      expect(res.status).toBe(200);
    }
    const listed = await t.request<{ items: { classId: string; name: string }[] }>('GET', '/api/classes', {
      token,
    });
    expect(listed.body.items.map((c) => c.classId).sort()).toEqual([...ids, '700'].sort());
    expect(listed.body.items.find((c) => c.classId === '%')?.name).toBe("班'%");

    const examList = await t.request<{ items: string[] }>('GET', '/api/analysis/exams', { token });
    // Eight classes have these exams, yet the list must give each name once; a repeated name would
    // make it longer than the expected one.
    expect([...examList.body.items].sort()).toEqual([...exams].sort());

    for (const id of ids) {
      // Encoding keeps an id within one path segment: 'a/b' becomes 'a%2Fb', and the question mark
      // in '70?x=1#y' no longer starts a query.
      const enc = encodeURIComponent(id);
      const students = await t.request<{ items: { sno: string; name: string }[] }>(
        'GET',
        `/api/classes/${enc}/students`,
        { token },
      );
      expect(students.status).toBe(200);
      expect(students.body.items.map((s) => s.sno).sort()).toEqual([...snos].sort());
      // Reads the students one by one, so '%' and '_' as numbers must return that very student and
      // not the first one a pattern would match.
      for (const sno of snos) {
        const detail = await t.request<{ student: { sno: string; name: string }; exams: { exam: string }[] }>(
          'GET',
          `/api/analysis/student/${enc}/${encodeURIComponent(sno)}`,
          { token },
        );
        expect([detail.status, detail.body.student.sno, detail.body.student.name]).toEqual([
          200,
          sno,
          `名${sno}`,
        ]);
        expect(detail.body.exams.map((e) => e.exam).sort()).toEqual([...exams].sort());
      }
      for (const exam of exams) {
        const list = await t.request<{ exam: string; rows: { sno: string }[] }>(
          'GET',
          `/api/analysis/class/${enc}/student-exam?exam=${encodeURIComponent(exam)}`,
          { token },
        );
        expect([list.status, list.body.exam]).toEqual([200, exam]);
        expect(list.body.rows.map((r) => r.sno).sort()).toEqual([...snos].sort());
      }
    }

    // The five ids that are not wildcards, and 700. Their stored contents are kept from before the
    // deletions.
    const others = [...ids.filter((id) => id !== '%' && id !== '_'), '700'];
    const before = Object.fromEntries(others.map((id) => [id, storedPicture(db, id)]));
    // Used as a LIKE pattern, '%' would match every id and '_' any id of one character, so a
    // deletion by pattern would take other classes along.
    for (const id of ['%', '_']) {
      expect((await t.request('DELETE', `/api/classes/${encodeURIComponent(id)}`, { token })).status).toBe(
        200,
      );
      expect(storedPicture(db, id)).toBeNull();
    }
    expect(Object.fromEntries(others.map((id) => [id, storedPicture(db, id)]))).toEqual(before);
    // Confirms that the contents compared above were really there: two missing pictures would also
    // be equal.
    expect(before['700']?.students).toBe(snos.length);
  });
});
