// Follow-ups of warned students: the checks of a new one, the lists, and the count of high-level warned
// students nobody has followed up this week.
import {
  BadRequestException,
  ForbiddenException,
  Injectable,
  NotFoundException,
  UnauthorizedException,
} from '@nestjs/common';
import { FOLLOW_UP_STATES, type FollowUpState } from '../../../shared/api.interface';
import type { FollowUp, Items, PendingHighReply } from '../../../shared/api-types';
import { followUpRefusal, noteRefusal } from '../../../shared/follow-ups';
import type { RequestAccount } from '../../common/request-account';
import { SessionRepository } from '../../common/session.repository';
import { AccountsService } from '../accounts/accounts.service';
import { fieldsOf } from '../analysis/common/request-args';
import { SchoolService } from '../analysis/common/school-view';
import { RedLineService } from '../analysis/red-line/red-line.service';
import { type FollowUpRow, FollowUpsRepository } from './follow-ups.repository';
import { weekStart } from './week-start';

const STATE_REFUSAL = `跟进状态应为 ${FOLLOW_UP_STATES.join('、')} 之一`;

const isState = (value: unknown): value is FollowUpState => FOLLOW_UP_STATES.includes(value as FollowUpState);

const studentKey = (classId: string, sno: string) => JSON.stringify([classId, sno]);

function requiredText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new BadRequestException(`参数 ${name} 应为非空文本`);
  }
  return value;
}

function noteOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BadRequestException('跟进记录应为文本');
  const refusal = noteRefusal(value);
  if (refusal) throw new BadRequestException(refusal);
  return value;
}

/** The states of a filter: comma-separated, each one of the states; none given, every state. */
export function parseStates(text: string | undefined): Set<string> | null {
  if (text === undefined || text.trim() === '') return null;
  const states = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (!states.every(isState)) throw new BadRequestException(STATE_REFUSAL);
  return new Set(states);
}

const reply = (row: FollowUpRow): FollowUp => ({ ...row, state: row.state as FollowUpState });

@Injectable()
export class FollowUpsService {
  constructor(
    private readonly store: FollowUpsRepository,
    private readonly sessions: SessionRepository,
    private readonly school: SchoolService,
    private readonly redLine: RedLineService,
    private readonly accounts: AccountsService,
  ) {}

  /**
   * The classes whose students' follow-ups the request may read: the one place where the account's scope
   * narrows them, as SchoolScope decides it for every read.
   */
  private classesInView(token: string): Set<string> {
    return new Set(this.school.view(this.account(token)).classIds());
  }

  /** The account of the request's session; the guard has let only a live one in. */
  private account(token: string): RequestAccount {
    const username = this.sessions.live(token)?.username;
    const account = typeof username === 'string' ? this.accounts.access(username) : undefined;
    if (!account) throw new UnauthorizedException('登录已失效，请重新登录');
    return account;
  }

  /** A student of a class in view: a class or student the store does not hold is not found. */
  private heldStudent(token: string, classId: string, sno: string): void {
    if (!this.classesInView(token).has(classId)) throw new NotFoundException(`班级 ${classId} 不存在`);
    if (!this.store.hasStudent(classId, sno)) {
      throw new NotFoundException(`班级 ${classId} 中没有学号为 ${sno} 的学生`);
    }
  }

  record(token: string, body: unknown, now = Date.now()): FollowUp {
    const fields = fieldsOf(body);
    const classId = requiredText(fields.classId, 'classId');
    const sno = requiredText(fields.sno, 'sno');
    if (!isState(fields.state)) throw new BadRequestException(STATE_REFUSAL);
    const note = noteOf(fields.note);
    this.heldStudent(token, classId, sno);
    const account = this.account(token);
    const refusal = followUpRefusal(account, classId);
    if (refusal) throw new ForbiddenException(refusal);
    return reply(this.store.add(classId, sno, fields.state, note, account.username, now));
  }

  /** The student's follow-ups, newest first. */
  ofStudent(token: string, classId: string, sno: string): Items<FollowUp> {
    this.heldStudent(token, classId, sno);
    return { items: this.store.studentFollowUps(classId, sno).map(reply) };
  }

  /** Each student's latest follow-up, newest first; with `states`, only those whose latest is in one. */
  latest(token: string, states: Set<string> | null): Items<FollowUp> {
    const inView = this.classesInView(token);
    const items = this.store
      .latestFollowUps()
      .filter((row) => inView.has(row.classId) && (states === null || states.has(row.state)));
    return { items: items.map(reply) };
  }

  /**
   * How many students have a high-level hit in the scan with the saved rules and no follow-up (of any
   * state) recorded since this week began.
   */
  pendingHigh(token: string, now = new Date()): PendingHighReply {
    const start = weekStart(now);
    const view = this.school.view(this.account(token));
    const inView = new Set(view.classIds());
    const followed = new Set(this.store.studentsFollowedSince(start).map(([c, s]) => studentKey(c, s)));
    const pending = new Set<string>();
    for (const group of this.redLine.savedSummary(view).groups) {
      for (const hit of group.students) {
        const key = studentKey(hit.classId, hit.sno);
        if (hit.level === 'high' && inView.has(hit.classId) && !followed.has(key)) pending.add(key);
      }
    }
    return { count: pending.size, weekStart: start };
  }
}
