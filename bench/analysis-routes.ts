// The analysis routes as the benchmarks ask them on the large-school fixture, and one timed request.
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { classIdOf, type FixtureOptions, resolveOptions } from './fixture';
import type { ServiceProcess } from './service-process';

/**
 * One request as plain data: routesFor fills it in, and send turns it into HTTP. The label takes
 * no part in the request.
 */
export interface Route {
  label: string;
  method: 'GET' | 'POST';
  /**
   * Relative to /api/analysis/, with any query string already encoded, since send appends it as it
   * stands.
   */
  path: string;
  /**
   * When left out, no body is sent; an empty object still goes out as {}.
   */
  body?: unknown;
}

/**
 * Class and student ids are computed here, not read from the service, so the options must be the
 * ones the store was filled with. The exam name is the caller's and goes into the exam routes as
 * given.
 */
export function routesFor(options: FixtureOptions, exam: string): Route[] {
  const o = resolveOptions(options);
  const first = classIdOf(0, o);
  const middle = classIdOf(Math.floor(o.classes / 2), o);
  // Takes a zero-based index: i = 4 gives the class id followed by 005.
  const snoOf = (classId: string, i: number) => `${classId}${String(i + 1).padStart(3, '0')}`;
  // The steps of 7 and 5 spread the ten picks over the school. With 120 classes of 40 students, i
  // = 3 picks class index 21 and student index 15, whose number ends in 016. The remainders keep
  // both indexes in range in a smaller school, where a class may come up twice.
  const picks = Array.from({ length: 10 }, (_, i) => {
    const classId = classIdOf((i * 7) % o.classes, o);
    return { classId, sno: snoOf(classId, (i * 5) % o.students) };
  });
  return [
    { label: 'overview', method: 'GET', path: 'overview' },
    { label: 'exams', method: 'GET', path: 'exams' },
    { label: 'school-board (all weeks)', method: 'POST', path: 'school-board', body: {} },
    { label: 'class-compare (all classes)', method: 'POST', path: 'class-compare', body: {} },
    {
      label: 'class-compare (2 classes, 10 weeks)',
      method: 'POST',
      path: 'class-compare',
      body: { classIds: [first, middle], fromWeek: 5, toWeek: 14 },
    },
    {
      label: 'student detail',
      method: 'GET',
      path: `student/${middle}/${snoOf(middle, o.students - 1)}?fromWeek=&toWeek=`,
    },
    {
      label: 'dimension (all classes)',
      method: 'POST',
      path: 'dimension',
      body: { dimension: 'discipline' },
    },
    { label: 'project-groups', method: 'GET', path: 'project-groups' },
    { label: 'sub-item study (all classes)', method: 'POST', path: 'sub-item', body: { groupKey: 'study' } },
    { label: 'exam-compare (all classes)', method: 'POST', path: 'exam-compare', body: { exam } },
    { label: 'class students', method: 'GET', path: `class/${middle}/students` },
    {
      label: 'class student-exam',
      method: 'GET',
      path: `class/${middle}/student-exam?exam=${encodeURIComponent(exam)}`,
    },
    {
      label: 'subject-compare math (all)',
      method: 'POST',
      path: 'subject-compare',
      body: { exam, subject: 'math' },
    },
    {
      label: 'excellent-student (10 picks)',
      method: 'POST',
      path: 'excellent-student',
      body: { exam, picks },
    },
    { label: 'top-students basis exam', method: 'POST', path: 'top-students', body: { basis: 'exam' } },
    { label: 'top-students basis weekly', method: 'POST', path: 'top-students', body: { basis: 'weekly' } },
    { label: 'red-line (default rules)', method: 'POST', path: 'red-line', body: {} },
    { label: 'red-line counts (preview)', method: 'POST', path: 'red-line/counts', body: {} },
    { label: 'red-line history (8 weeks)', method: 'GET', path: 'red-line/history' },
  ];
}

/** What one request of a route gave. */
export interface Sent {
  status: number;
  ms: number;
  bytes: number;
}

/**
 * One request of a route, as a browser sends it (gzip accepted), on a connection of its own: status, time
 * until the last byte of the reply has arrived, and the reply's size once decompressed. node:http reads
 * the bytes as they come; fetch would add its own decoding of a megabyte-sized body to the route's time.
 */
export function send(service: ServiceProcess, token: string, route: Route): Promise<Sent> {
  const url = new URL(`${service.baseUrl}/api/analysis/${route.path}`);
  const body = route.body === undefined ? undefined : JSON.stringify(route.body);
  // Resolves for 4xx and 5xx replies too, so callers must look at the status; a failed connection
  // rejects.
  return new Promise((done, fail) => {
    // Taken after the body is serialised but before the connection opens, so the time includes
    // connecting.
    const t0 = performance.now();
    const req = httpRequest(
      url,
      {
        method: route.method,
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'accept-encoding': 'gzip',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Read before the chunks are joined and unzipped, which keeps that work out of the
          // route's time.
          const ms = performance.now() - t0;
          const raw = Buffer.concat(chunks);
          // A reply that came uncompressed is counted as it is, so both kinds compare by the same
          // measure.
          const bytes = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw).length : raw.length;
          done({ status: res.statusCode ?? 0, ms, bytes });
        });
        // A reply that breaks off after its headers fails here, not on the request; without this
        // the promise could stay pending.
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}
