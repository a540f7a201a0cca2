import type { LucideIcon } from 'lucide-react';
import {
  ClipboardList,
  DatabaseZap,
  GitCompareArrows,
  History,
  Layers,
  LayoutDashboard,
  School,
  TriangleAlert,
  Trophy,
  UserCog,
  UserSearch,
} from 'lucide-react';
import { SOFTWARE_NAME } from '../../shared/api.interface';
import type { UserSummary } from '../../shared/api-types';

export interface NavItem {
  path: string;
  label: string;
  /** Active only on its own path; the others also on every path below theirs. */
  exact: boolean;
  icon: LucideIcon;
  /** Offered to an administrator only: a viewer never sees the entry, and its path takes it to "/". */
  adminOnly?: true;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { path: '/', label: '全校总览', exact: true, icon: LayoutDashboard },
  { path: '/class-compare', label: '班级对比', exact: false, icon: GitCompareArrows },
  // exact: '/class' is a text prefix of '/class-compare'
  { path: '/class', label: '班级详情', exact: true, icon: School },
  { path: '/student', label: '学生分析', exact: false, icon: UserSearch },
  { path: '/dimension', label: '项目对比', exact: false, icon: Layers },
  { path: '/exam', label: '成绩对比', exact: false, icon: ClipboardList },
  { path: '/top-students', label: '尖子生分析', exact: false, icon: Trophy },
  { path: '/red-line', label: '红线预警', exact: false, icon: TriangleAlert },
  { path: '/ingest', label: '数据接入', exact: false, icon: DatabaseZap, adminOnly: true },
  { path: '/accounts', label: '账号管理', exact: false, icon: UserCog, adminOnly: true },
  { path: '/audit', label: '操作记录', exact: false, icon: History, adminOnly: true },
];

/** The entries the user is offered. */
export function navItemsFor(user: Pick<UserSummary, 'role'> | null): readonly NavItem[] {
  return user?.role === 'admin' ? NAV_ITEMS : NAV_ITEMS.filter((item) => !item.adminOnly);
}

/** Whether a navigation entry matches a path: exactly, or as a plain text prefix. */
export function navMatches(item: NavItem, path: string): boolean {
  return item.exact ? path === item.path : path.startsWith(item.path);
}

/** Title of the header: the label of the first matching entry. */
export function pageTitle(path: string): string {
  return NAV_ITEMS.find((item) => navMatches(item, path))?.label ?? '校级管理平台';
}

/** The window's title on a path, e.g. "班级对比 - Vesnara校级管理平台". */
export function documentTitle(path: string): string {
  return `${pageTitle(path)} - ${SOFTWARE_NAME}`;
}

/** Today's date as the zh-CN locale writes it, computed once when the client loads. */
export const TODAY_LINE = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  weekday: 'long',
}).format(new Date());
