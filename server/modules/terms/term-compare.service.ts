// This term beside the last archived one: the class, student and overview questions asked of the store
// the request reads and of the term archived before it, each over all of its term's weeks, and matched by
// class id and student number.
import { Injectable, NotFoundException } from '@nestjs/common';
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import type {
  GradeTermCompareReply,
  TermCompareReply,
  TermEntry,
  TermFigures,
} from '../../../shared/api-types';
import type { RequestAccount } from '../../common/request-account';
import { ClassCompareService } from '../analysis/class-compare/class-compare.service';
import { SchoolService } from '../analysis/common/school-view';
import { OverviewService } from '../analysis/overview/overview.service';
import { StudentDetailService } from '../analysis/student-detail/student-detail.service';
import { TermsService } from './terms.service';

const CATEGORIES = SCORE_CATEGORIES.map(({ key, label }) => ({ key, label }));
const ALL_WEEKS = {};

const termRef = (term: TermEntry) => ({ id: term.id, name: term.name });

@Injectable()
export class TermCompareService {
  constructor(
    private readonly school: SchoolService,
    private readonly terms: TermsService,
    private readonly classes: ClassCompareService,
    private readonly students: StudentDetailService,
    private readonly overview: OverviewService,
  ) {}

  /** The name of the term the request reads. */
  private currentName(): string {
    return this.terms.readingTerm()?.name ?? this.terms.overview().current;
  }

  /** A class's figures among the classes the account sees; null when the store holds no such class. */
  private classFigures(account: RequestAccount, classId: string): TermFigures | null {
    const view = this.school.view(account);
    const reply = this.classes.compare(view, [], ALL_WEEKS);
    const own = reply.classes.find((c) => c.classId === classId);
    if (!own) return null;
    return {
      intervalAvg: own.intervalAvg,
      rank: 1 + reply.classes.filter((c) => c.intervalAvg > own.intervalAvg).length,
      rankOf: reply.classes.length,
      categoryAvg: own.categoryAvg,
    };
  }

  forClass(account: RequestAccount, classId: string): TermCompareReply {
    // a class outside the request's store or scope: 404, as everywhere
    this.school.view(account).classMeta(classId);
    const current = this.classFigures(account, classId);
    if (!current) throw new NotFoundException(`班级 ${classId} 不存在`);
    const previous = this.terms.readPrevious(() => this.classFigures(account, classId));
    return this.reply(current, previous, (term) => `上学期“${term}”没有班级 ${classId} 的数据`);
  }

  /** This term's figures beside the last term's, or a sentence saying why there are none. */
  private reply(
    current: TermFigures,
    previous: { term: TermEntry; value: TermFigures | null } | null,
    unmatched: (termName: string) => string,
  ): TermCompareReply {
    return {
      lastTerm: previous && termRef(previous.term),
      currentTerm: this.currentName(),
      categories: CATEGORIES,
      current,
      last: previous?.value ?? null,
      note: !previous
        ? '还没有已结束的学期，无法与上学期比较'
        : previous.value
          ? null
          : unmatched(previous.term.name),
    };
  }

  private studentFigures(account: RequestAccount, classId: string, sno: string): TermFigures {
    const detail = this.students.detail(this.school.view(account), classId, sno, ALL_WEEKS);
    return {
      intervalAvg: detail.intervalAvg,
      rank: detail.classRank,
      rankOf: detail.classSize,
      categoryAvg: detail.categoryAvg,
    };
  }

  forStudent(account: RequestAccount, classId: string, sno: string): TermCompareReply {
    const current = this.studentFigures(account, classId, sno);
    const previous = this.terms.readPrevious(() => {
      try {
        return this.studentFigures(account, classId, sno);
      } catch (err) {
        if (err instanceof NotFoundException) return null;
        throw err;
      }
    });
    return this.reply(current, previous, (term) => `上学期“${term}”没有班级 ${classId} 学号 ${sno} 的学生`);
  }

  /** Each grade's interval average of the term, and its change from the last term's. */
  grades(account: RequestAccount): GradeTermCompareReply {
    const summaries = () => this.overview.board(this.school.view(account), ALL_WEEKS).gradeSummaries;
    const now = summaries();
    const previous = this.terms.readPrevious(summaries);
    const last = new Map((previous?.value ?? []).map((g) => [g.grade, g.intervalAvg]));
    return {
      lastTerm: previous && termRef(previous.term),
      grades: now.map((g) => {
        const lastAvg = last.get(g.grade) ?? null;
        return {
          grade: g.grade,
          intervalAvg: g.intervalAvg,
          lastAvg,
          change: lastAvg === null ? null : Math.round((g.intervalAvg - lastAvg) * 100) / 100,
        };
      }),
    };
  }
}
