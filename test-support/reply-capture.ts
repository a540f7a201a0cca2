// Every analysis route asked with a spread of arguments, and the reply text of each kept as it came, so
// that two builds of the service can be set side by side byte for byte.
import { SCORE_CATEGORIES } from '../shared/api.interface';

/**
 * Builds a fixed list of analysis requests from what the store holds, sends them and records the
 * replies by label. readCaptureContext reads classes, weeks and exams over HTTP, analysisRequests
 * turns them into requests without touching the network, and captureReplies sends those in list
 * order. The label ties a request to its reply, so it has to be unique within a list and equal in
 * the two captures being compared. maskAll then zeroes the import times, which differ between
 * stores filled at different moments.
 */
export interface CaptureRequest {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/**
 * The body stays unparsed text, so a change in member order or number format shows up in a
 * comparison.
 */
export interface CapturedReply {
  status: number;
  body: string;
}

export type CapturedReplies = Record<string, CapturedReply>;

/** What the store holds, as far as the request list needs it. */
export interface CaptureContext {
  /** in the order of GET /api/classes; student numbers in the order of the class's student list */
  classes: { classId: string; snos: string[] }[];
  /** stored weeks, ascending */
  weeks: number[];
  /** exams with statistics and exams named by the packages, in code unit order */
  exams: string[];
}

// The group keys the client offers; kept here rather than read from the engine, which may move.
const GROUP_KEYS = ['attendance_discipline', 'study', 'life', 'morality'];
const SUBJECTS = ['math', 'english', 'physics', 'art'];
/**
 * Used as a class id, a student number and an exam name, so the store must hold none of these
 * under this text.
 */
const NO_SUCH = '不存在';

/**
 * A status other than 200 throws with the path, so no context is built from a failed read. T is
 * asserted, not checked.
 */
async function getJson<T>(baseUrl: string, token: string, path: string): Promise<T> {
  const res = await fetch(baseUrl + path, { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Reads the context from the class list, each class's students, the exam list and the overview. */
export async function readCaptureContext(baseUrl: string, token: string): Promise<CaptureContext> {
  const list = await getJson<{ items: { classId: string; weeks: number[]; exams: string[] }[] }>(
    baseUrl,
    token,
    '/api/classes',
  );
  const classes: CaptureContext['classes'] = [];
  for (const c of list.items) {
    const students = await getJson<{ items: { sno: string }[] }>(
      baseUrl,
      token,
      `/api/classes/${encodeURIComponent(c.classId)}/students`,
    );
    classes.push({ classId: c.classId, snos: students.items.map((s) => s.sno) });
  }
  // Sets merge the sources here and below: an exam or week that several classes list is kept once.
  const exams = new Set((await getJson<{ items: string[] }>(baseUrl, token, '/api/analysis/exams')).items);
  const weeks = new Set<number>();
  for (const c of list.items) {
    for (const e of c.exams) exams.add(e);
    for (const w of c.weeks) weeks.add(w);
  }
  const overview = await getJson<{ latestWeek: number }>(baseUrl, token, '/api/analysis/overview');
  // A latestWeek of 0 adds no week.
  if (overview.latestWeek) weeks.add(overview.latestWeek);
  // Weeks need the comparator, as a plain sort compares them as text and puts 10 before 9.
  return { classes, weeks: [...weeks].sort((a, b) => a - b), exams: [...exams].sort() };
}

/**
 * A few classes of a large store (first, second, middle, last), or all of a small one; the largest first,
 * since the first ones are asked the most.
 */
function chosenClasses(ctx: CaptureContext): CaptureContext['classes'] {
  const all = ctx.classes;
  // Twelve classes give indexes 0, 1, 6 and 11; five or fewer are taken whole.
  const at = all.length <= 5 ? all.map((_, i) => i) : [0, 1, Math.floor(all.length / 2), all.length - 1];
  // map makes a new array, so the sort leaves ctx.classes in its own order.
  return [...new Set(at)].map((i) => all[i]).sort((x, y) => y.snos.length - x.snos.length);
}

/** First, second and last student of a class. */
function chosenStudents(snos: string[]): string[] {
  // With one student, snos[1] is undefined and the last equals the first, so one number is left;
  // an empty class gives an empty list.
  return [...new Set([snos[0], snos[1], snos[snos.length - 1]])].filter((s) => s !== undefined);
}

/**
 * The list follows from ctx and constants alone, so the same context gives the same labels in the
 * same order. Requests with empty, malformed or unknown arguments stand beside ordinary ones,
 * since error replies are captured too.
 */
export function analysisRequests(ctx: CaptureContext): CaptureRequest[] {
  const out: CaptureRequest[] = [];
  // Ids inside route must come already encoded: the path uses them as they are and the label
  // decodes them. Query values come plain and are encoded here. An empty value still goes out, as
  // in fromWeek=&toWeek=abc.
  const get = (route: string, query: Record<string, string> = {}) => {
    const pairs = Object.entries(query);
    const shown = pairs.map(([k, v]) => `${k}=${v}`).join('&');
    const sent = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    out.push({
      label: `GET ${decodeURIComponent(route)}${shown ? `?${shown}` : ''}`,
      method: 'GET',
      path: `/api/analysis/${route}${sent ? `?${sent}` : ''}`,
    });
  };
  // The label holds the JSON body, so a topN of 3 and a topN of "3" count as two requests.
  const post = (route: string, body: unknown) => {
    out.push({
      label: `POST ${route} ${JSON.stringify(body)}`,
      method: 'POST',
      path: `/api/analysis/${route}`,
      body,
    });
  };

  const classes = chosenClasses(ctx);
  const ids = classes.map((c) => c.classId);
  // a is the largest chosen class and b the next; with a single class both are the same.
  const a = ids[0] ?? NO_SUCH;
  const b = ids[1] ?? a;
  // Naming a twice puts the handling of a duplicate id into the capture.
  const repeated = [a, b, a];
  const weeks = ctx.weeks;
  const first = weeks[0] ?? 1;
  const last = weeks[weeks.length - 1] ?? 1;
  // The second and the second to last stored week: weeks 1 to 10 give lo 2 and hi 9, so stored
  // weeks are left out at both ends.
  const lo = weeks[Math.min(1, weeks.length - 1)] ?? first;
  const hi = weeks[Math.max(0, weeks.length - 2)] ?? last;
  // For weeks 1 to 10 these are 2 to 9, the reversed 9 to 2, -4 to 20 around the stored weeks, and
  // 11 to 13 past them. Later requests pick ranges by index, so their order matters.
  const ranges: Record<string, number>[] = [
    { fromWeek: lo, toWeek: hi },
    { fromWeek: hi, toWeek: lo },
    { fromWeek: first - 5, toWeek: last + 10 },
    { fromWeek: last + 1, toWeek: last + 3 },
  ];
  const asQuery = (r: Record<string, number>) => ({ fromWeek: String(r.fromWeek), toWeek: String(r.toWeek) });
  const exams = ctx.exams;
  const firstExam = exams[0] ?? '';
  const lastExam = exams[exams.length - 1] ?? '';

  get('overview');
  get('exams');

  get('class-compare');
  for (const r of ranges) get('class-compare', asQuery(r));
  get('class-compare', { fromWeek: '', toWeek: 'abc' });
  get('class-compare', { classIds: repeated.join(','), fromWeek: String(lo) });
  post('class-compare', {});
  for (const r of ranges) post('class-compare', r);
  post('class-compare', { fromWeek: String(lo), toWeek: '' });
  post('class-compare', { classIds: repeated, toWeek: hi });
  post('class-compare', { classIds: [ids[ids.length - 1]] });
  post('class-compare', { classIds: [a, NO_SUCH] });

  for (const c of SCORE_CATEGORIES) post('dimension', { dimension: c.key });
  post('dimension', { dimension: 'unknown_cat' });
  post('dimension', {});
  post('dimension', { dimension: 'discipline', classIds: repeated });
  get('dimension', { dimension: 'attendance', classIds: repeated.join(',') });
  get('dimension');

  for (const exam of exams) post('exam-compare', { exam });
  post('exam-compare', { exam: lastExam, classIds: repeated });
  post('exam-compare', { exam: NO_SUCH });
  post('exam-compare', {});
  get('exam-compare', { exam: firstExam, classIds: repeated.join(',') });

  // The largest class is asked about each exam and the others about the first alone, which keeps
  // the list short when there are many exams.
  for (const exam of exams) get(`class/${encodeURIComponent(a)}/student-exam`, { exam });
  for (const id of ids.slice(1)) get(`class/${encodeURIComponent(id)}/student-exam`, { exam: firstExam });
  get(`class/${encodeURIComponent(a)}/student-exam`);
  get(`class/${encodeURIComponent(NO_SUCH)}/student-exam`, { exam: firstExam });

  for (const c of classes) {
    for (const sno of chosenStudents(c.snos)) {
      get(`student/${encodeURIComponent(c.classId)}/${encodeURIComponent(sno)}`);
    }
  }
  // The second student of a, or the first if there is no second. The loop above asks for the same
  // student without weeks, so the limited replies have a full one beside them.
  const someone = `student/${encodeURIComponent(a)}/${encodeURIComponent(classes[0]?.snos[1] ?? classes[0]?.snos[0] ?? NO_SUCH)}`;
  get(someone, asQuery(ranges[0]));
  get(someone, asQuery(ranges[1]));
  get(someone, { fromWeek: '', toWeek: String(last + 10) });
  get(`student/${encodeURIComponent(a)}/${encodeURIComponent(NO_SUCH)}`);
  get(`student/${encodeURIComponent(NO_SUCH)}/1`);

  get('school-board');
  get('school-board', asQuery(ranges[0]));
  get('school-board', asQuery(ranges[3]));
  post('school-board', {});
  for (const r of ranges) post('school-board', r);
  post('school-board', { fromWeek: '', toWeek: String(hi) });

  get('project-groups');

  for (const groupKey of GROUP_KEYS) post('sub-item', { groupKey });
  post('sub-item', { groupKey: 'no_such_group' });
  post('sub-item', {});
  post('sub-item', { groupKey: 'study', classIds: repeated });
  get('sub-item', { groupKey: 'life', classIds: repeated.join(',') });

  get('red-line');
  post('red-line', {});
  post('red-line', { rules: { declineRatio: 0.1 } });
  post('red-line', { rules: { disciplineThreshold: -1, examPassRatio: 0.9 } });
  post('red-line', { rules: { attendanceThreshold: '-1', note: 'x' } });

  for (const topN of [1, 3, 5, 8, 0, -1, 'abc']) post('top-students', { topN });
  post('top-students', { basis: 'weekly' });
  post('top-students', { basis: 'weekly', topN: 3 });
  post('top-students', { basis: 'other' });
  post('top-students', { basis: 'exam', exam: firstExam });
  post('top-students', { exam: lastExam, topN: 2 });
  get('top-students');
  get('top-students', { topN: '3', basis: 'weekly' });
  get('top-students', { topN: 'abc' });
  get('top-students', { basis: 'other', exam: firstExam });

  for (const subject of SUBJECTS) post('subject-compare', { exam: lastExam, subject });
  post('subject-compare', { exam: firstExam, subject: 'math', classIds: repeated });
  post('subject-compare', { exam: firstExam });
  post('subject-compare', { subject: 'math' });
  get('subject-compare', { exam: firstExam, subject: 'chinese', classIds: repeated.join(',') });

  // A class with one student gives that student twice. Three classes give six picks, and withOdd
  // makes them eight with a repeated pick and an unknown student.
  const picks = classes
    .slice(0, 3)
    .flatMap((c) =>
      [c.snos[0], c.snos[c.snos.length - 1]]
        .filter((s) => s !== undefined)
        .map((sno) => ({ classId: c.classId, sno })),
    );
  // Without picks, picks[0] is undefined and the filter drops it.
  const withOdd = [...picks, picks[0], { classId: a, sno: NO_SUCH }].filter((p) => p !== undefined);
  for (const exam of [firstExam, lastExam]) post('excellent-student', { exam, picks: withOdd });
  post('excellent-student', { exam: firstExam, picks: [] });
  post('excellent-student', { picks });

  // captureReplies keys its result by label, so a second request with the same label would
  // overwrite the first reply. The check also sets terms for the store: with fewer than two exams
  // the two excellent-student posts are the same, and when lo equals hi, as with one or three
  // stored weeks, the first two ranges are.
  const seen = new Set<string>();
  for (const r of out) {
    if (seen.has(r.label)) throw new Error(`request label twice: ${r.label}`);
    seen.add(r.label);
  }
  return out;
}

/** Sends the requests one after another and keeps each reply's status and text. */
export async function captureReplies(
  baseUrl: string,
  token: string,
  requests: readonly CaptureRequest[],
): Promise<CapturedReplies> {
  const out: CapturedReplies = {};
  for (const r of requests) {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (r.body !== undefined) headers['content-type'] = 'application/json';
    // The status is not checked here, as an error reply is a result too; a failed connection
    // rejects the whole capture.
    const res = await fetch(baseUrl + r.path, {
      method: r.method,
      headers,
      body: r.body === undefined ? undefined : JSON.stringify(r.body),
    });
    out[r.label] = { status: res.status, body: await res.text() };
  }
  return out;
}

// Ingest times: members of these names hold Date.now() of the import.
const VOLATILE = /"(lastReportAt|receivedAt)":-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** The reply text with the numbers of the ingest-time members set to 0. */
export function maskVolatile(bodyText: string): string {
  // "receivedAt":1700000000000 becomes "receivedAt":0, while a null stays as it is, since the
  // pattern wants a number right after the colon.
  return bodyText.replace(VOLATILE, (_, name: string) => `"${name}":0`);
}

/** Every reply of a capture, masked. */
export function maskAll(replies: CapturedReplies): CapturedReplies {
  // Fills a new record under the same labels; the replies passed in keep their times.
  const out: CapturedReplies = {};
  for (const [label, r] of Object.entries(replies))
    out[label] = { status: r.status, body: maskVolatile(r.body) };
  return out;
}
