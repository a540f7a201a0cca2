import type { LucideIcon } from 'lucide-react';
import {
  ClipboardList,
  DatabaseZap,
  GitCompareArrows,
  Layers,
  LayoutDashboard,
  TriangleAlert,
  Trophy,
  UserSearch,
} from 'lucide-react';
import { SOFTWARE_NAME } from '../../shared/api.interface';

export interface NavItem {
  path: string;
  label: string;
  /** Active only on its own path; the others also on every path below theirs. */
  exact: boolean;
  icon: LucideIcon;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { path: '/', label: '全校总览', exact: true, icon: LayoutDashboard },
  { path: '/class-compare', label: '班级对比', exact: false, icon: GitCompareArrows },
  { path: '/student', label: '学生分析', exact: false, icon: UserSearch },
  { path: '/dimension', label: '项目对比', exact: false, icon: Layers },
  { path: '/exam', label: '成绩对比', exact: false, icon: ClipboardList },
  { path: '/top-students', label: '尖子生分析', exact: false, icon: Trophy },
  { path: '/red-line', label: '红线预警', exact: false, icon: TriangleAlert },
  { path: '/ingest', label: '数据接入', exact: false, icon: DatabaseZap },
];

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
