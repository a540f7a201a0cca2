import { Readable } from 'node:stream';
import {
  BadRequestException,
  Body,
  type CallHandler,
  type CanActivate,
  Controller,
  type ExecutionContext,
  Get,
  Inject,
  Injectable,
  type NestInterceptor,
  Param,
  Post,
  Query,
  ServiceUnavailableException,
  StreamableFile,
  UseGuards,
  UseInterceptors,
} from '@nestjs/common';
import type { Response } from 'express';
import { map, type Observable } from 'rxjs';
import type { StudentPick, WeekRange } from '../../../shared/api-types';
import { aggregatesReady, DB, type Db } from '../../local-core';
import { AnalysisService } from './analysis.service';
import { readDecimal } from './figures';
import { replyChunks } from './reply-json';

/** Members of a list in one request: far above any school's classes, low enough to answer in memory. */
export const LIST_LIMIT = 1000;

function bounded<T>(list: T[], name: string): T[] {
  if (list.length > LIST_LIMIT) throw new BadRequestException(`参数 ${name} 最多 ${LIST_LIMIT} 项`);
  return list;
}

/** Comma-separated ids: pieces trimmed, empty pieces dropped, order and repeats kept. */
export function parseIds(text: string | undefined): string[] {
  if (!text) return [];
  const ids = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return bounded(ids, 'classIds');
}

function parseBound(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const n = readDecimal(text);
  return Number.isFinite(n) ? n : null;
}

/** Week range from query texts: absent, empty or non-numeric bounds are unset. */
export function parseRange(fromText: string | undefined, toText: string | undefined): WeekRange {
  return { fromWeek: parseBound(fromText), toWeek: parseBound(toText) };
}

type Fields = Record<string, unknown>;

/** Weeks of the warning history when none are asked for. */
export const HISTORY_WEEKS = 8;

/** How many of the latest weeks: a positive whole number, "all" (null), or the default when absent. */
export function parseWeekCount(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return HISTORY_WEEKS;
  if (text.trim() === 'all') return null;
  const n = readDecimal(text);
  if (!Number.isInteger(n) || n < 1) throw new BadRequestException('参数 weeks 应为正整数或 all');
  return n;
}

/** A body that is not a JSON object (an array, say) carries no fields. */
function fieldsOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

/** One query parameter as text; a repeated or bracketed parameter is refused rather than guessed at. */
function queryText(query: Fields, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || typeof value === 'string') return value;
  throw new BadRequestException(`查询参数 ${name} 只能给出一个文本值`);
}

function bodyText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null || typeof value === 'string') return value ?? undefined;
  throw new BadRequestException(`参数 ${name} 应为文本`);
}

/** A body's class id list: absent, null or empty gives the empty list (all classes). */
export function bodyIds(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value) && value.every((v) => typeof v === 'string' || Number.isFinite(v))) {
    return bounded(value, 'classIds').map((v) => String(v));
  }
  throw new BadRequestException('参数 classIds 应为班级编号的数组');
}

function bodyRange(fields: Fields): { fromWeek: unknown; toWeek: unknown } {
  return { fromWeek: fields.fromWeek ?? null, toWeek: fields.toWeek ?? null };
}

function bodyPicks(value: unknown): StudentPick[] {
  if (value === undefined || value === null) return [];
  const isKey = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  if (!Array.isArray(value)) throw new BadRequestException('参数 picks 应为数组');
  return bounded(value, 'picks').map((pick) => {
    const p = fieldsOf(pick);
    if (!isKey(p.classId) || !isKey(p.sno)) {
      throw new BadRequestException('picks 的每一项应包含班级编号 classId 和学号 sno');
    }
    return { classId: String(p.classId), sno: String(p.sno) };
  });
}

/** Replies up to this size are sent as one text; larger ones as a stream of their pieces. */
const STREAM_ABOVE = 1024 * 1024;
const WRITE_SIZE = 32 * 1024;

/**
 * The pieces in writes of at most WRITE_SIZE characters; a piece longer than that is a write of its own,
 * not copied once more into a joined one.
 */
function* batched(pieces: Iterable<string>): Generator<string> {
  let batch: string[] = [];
  let size = 0;
  for (const piece of pieces) {
    if (size + piece.length > WRITE_SIZE && batch.length > 0) {
      yield batch.join('');
      batch = [];
      size = 0;
    }
    batch.push(piece);
    size += piece.length;
  }
  if (batch.length > 0) yield batch.join('');
}

function* taken(head: string[], rest: Iterable<string>): Generator<string> {
  yield* head;
  yield* rest;
}

/**
 * A stream of the pieces that lets go of them, and of the reply they are written from, once it has ended
 * or been destroyed: a stream may be kept by its connection's listeners for as long as the connection
 * stays open, and a kept reply of a school at the bounds is a hundred megabytes and more.
 */
function replyStream(pieces: Iterator<string>): Readable {
  let source: Iterator<string> | null = pieces;
  return new Readable({
    read() {
      const next = source?.next();
      if (!next || next.done) {
        source = null;
        this.push(null);
      } else {
        this.push(next.value);
      }
    },
    destroy(error, done) {
      const left = source;
      source = null;
      left?.return?.();
      done(error);
    },
  });
}

/**
 * Writes every reply with the analysis's own writer (see replyJson). A reply of a school at the package
 * bounds can run to hundreds of megabytes: it is written piece by piece as the connection takes it,
 * never held as one string.
 */
@Injectable()
export class AnalysisJsonInterceptor implements NestInterceptor {
  intercept(context: ExecutionContext, next: CallHandler): Observable<string | StreamableFile> {
    const res = context.switchToHttp().getResponse<Response>();
    return next.handle().pipe(
      map((value: unknown) => {
        res.type('application/json');
        const pieces = replyChunks(value);
        const head: string[] = [];
        let size = 0;
        for (let piece = pieces.next(); !piece.done; piece = pieces.next()) {
          head.push(piece.value);
          size += piece.value.length;
          if (size > STREAM_ABOVE) {
            return new StreamableFile(replyStream(batched(taken(head, pieces))), {
              type: 'application/json; charset=utf-8',
            });
          }
        }
        return head.join('');
      }),
    );
  }
}

export const STORE_BUSY = '正在整理数据，请稍候';

/** While the store's aggregates are being rebuilt, the analysis answers 503 rather than wrong figures. */
@Injectable()
export class StoreReadyGuard implements CanActivate {
  constructor(@Inject(DB) private readonly db: Db) {}

  canActivate(): boolean {
    if (!aggregatesReady(this.db)) throw new ServiceUnavailableException(STORE_BUSY);
    return true;
  }
}

@Controller('api/analysis')
@UseGuards(StoreReadyGuard)
@UseInterceptors(AnalysisJsonInterceptor)
export class AnalysisController {
  constructor(private readonly analysis: AnalysisService) {}

  @Get('overview')
  overview() {
    return this.analysis.getOverview();
  }

  @Get('exams')
  exams() {
    return { items: this.analysis.allExams() };
  }

  @Post('class-compare')
  classComparePost(@Body() body: unknown) {
    const f = fieldsOf(body);
    return this.analysis.getClassCompare(bodyIds(f.classIds), bodyRange(f));
  }

  @Get('class-compare')
  classCompareGet(@Query() q: Fields) {
    return this.analysis.getClassCompare(
      parseIds(queryText(q, 'classIds')),
      parseRange(queryText(q, 'fromWeek'), queryText(q, 'toWeek')),
    );
  }

  @Post('dimension')
  dimensionPost(@Body() body: unknown) {
    const f = fieldsOf(body);
    return this.analysis.getDimensionCompare(bodyText(f, 'dimension'), bodyIds(f.classIds));
  }

  @Get('dimension')
  dimensionGet(@Query() q: Fields) {
    return this.analysis.getDimensionCompare(queryText(q, 'dimension'), parseIds(queryText(q, 'classIds')));
  }

  @Post('exam-compare')
  examComparePost(@Body() body: unknown) {
    const f = fieldsOf(body);
    return this.analysis.getExamCompare(bodyText(f, 'exam'), bodyIds(f.classIds));
  }

  @Get('exam-compare')
  examCompareGet(@Query() q: Fields) {
    return this.analysis.getExamCompare(queryText(q, 'exam'), parseIds(queryText(q, 'classIds')));
  }

  @Get('exam-school-average')
  schoolExamAverage(@Query() q: Fields) {
    return this.analysis.getSchoolExamAverage(queryText(q, 'exam'));
  }

  @Get('class/:classId/student-exam')
  classStudentExam(@Param('classId') classId: string, @Query() q: Fields) {
    return this.analysis.getClassStudentExam(classId, queryText(q, 'exam'));
  }

  @Get('class/:classId/week-ranks')
  classWeekRanks(@Param('classId') classId: string, @Query() q: Fields) {
    return this.analysis.getClassWeekRanks(
      classId,
      parseRange(queryText(q, 'fromWeek'), queryText(q, 'toWeek')),
    );
  }

  @Get('student/:classId/:sno')
  studentDetail(@Param('classId') classId: string, @Param('sno') sno: string, @Query() q: Fields) {
    return this.analysis.getStudentDetail(
      classId,
      sno,
      parseRange(queryText(q, 'fromWeek'), queryText(q, 'toWeek')),
    );
  }

  @Post('school-board')
  schoolBoardPost(@Body() body: unknown) {
    return this.analysis.getSchoolBoard(bodyRange(fieldsOf(body)));
  }

  @Get('school-board')
  schoolBoardGet(@Query() q: Fields) {
    return this.analysis.getSchoolBoard(parseRange(queryText(q, 'fromWeek'), queryText(q, 'toWeek')));
  }

  @Get('project-groups')
  projectGroups() {
    return this.analysis.getProjectGroups();
  }

  @Post('sub-item')
  subItemPost(@Body() body: unknown) {
    const f = fieldsOf(body);
    return this.analysis.getSubItemCompare(bodyText(f, 'groupKey'), bodyIds(f.classIds));
  }

  @Get('sub-item')
  subItemGet(@Query() q: Fields) {
    return this.analysis.getSubItemCompare(queryText(q, 'groupKey'), parseIds(queryText(q, 'classIds')));
  }

  @Post('red-line')
  redLinePost(@Body() body: unknown) {
    // rules pass on as sent: what cannot be used as a rule (not a record, a member that is no number) keeps
    // the default, so the scan always answers
    return this.analysis.getRedLineSummary(fieldsOf(body).rules);
  }

  @Get('red-line')
  redLineGet() {
    return this.analysis.getRedLineSummary();
  }

  @Get('red-line/saved')
  redLineSaved() {
    return this.analysis.getSavedRedLineSummary();
  }

  @Post('red-line/counts')
  redLineCounts(@Body() body: unknown) {
    return this.analysis.getRedLineCounts(fieldsOf(body).rules);
  }

  @Get('red-line/history')
  redLineHistory(@Query() q: Fields) {
    return this.analysis.getRedLineHistory(parseWeekCount(queryText(q, 'weeks')));
  }

  @Post('top-students')
  topStudentsPost(@Body() body: unknown) {
    const f = fieldsOf(body);
    const basis = bodyText(f, 'basis');
    return this.analysis.topStudentsOneByOne(f.topN ?? 5, basis ? basis : 'exam', bodyText(f, 'exam'));
  }

  @Get('top-students')
  topStudentsGet(@Query() q: Fields) {
    const topN = queryText(q, 'topN');
    return this.analysis.topStudentsOneByOne(
      topN === undefined || topN === '' ? 5 : readDecimal(topN),
      queryText(q, 'basis') === 'weekly' ? 'weekly' : 'exam',
      queryText(q, 'exam'),
    );
  }

  @Post('subject-compare')
  subjectComparePost(@Body() body: unknown) {
    const f = fieldsOf(body);
    return this.analysis.getSubjectCompare(bodyText(f, 'exam'), bodyText(f, 'subject'), bodyIds(f.classIds));
  }

  @Get('subject-compare')
  subjectCompareGet(@Query() q: Fields) {
    return this.analysis.getSubjectCompare(
      queryText(q, 'exam'),
      queryText(q, 'subject'),
      parseIds(queryText(q, 'classIds')),
    );
  }

  @Post('excellent-student')
  excellentStudent(@Body() body: unknown) {
    const f = fieldsOf(body);
    return this.analysis.getExcellentStudentCompare(bodyText(f, 'exam'), bodyPicks(f.picks));
  }
}
