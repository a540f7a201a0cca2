// Small class data packages for the analysis tests, posted through the real import route.
export type WeekScores = Record<string, Record<string, number>>;

export interface StudentSpec {
  sno: string;
  name?: string;
  gender?: string;
  cadre?: boolean;
  boarder?: boolean;
  isCommunist?: boolean;
  cadrePosition?: string;
  weekly?: WeekScores;
}

export interface ClassSpec {
  id: string;
  name?: string;
  teacher?: string;
  weekly?: WeekScores;
  students?: StudentSpec[];
  examData?: Record<string, Record<string, number>>;
  examScores?: Record<string, Record<string, unknown>[]>;
}

/** One package of the given classes; `grade` applies to all of them, as in a real package. */
export function classPackage(classes: ClassSpec[], info: { grade?: string; school?: string } = {}): unknown {
  const raw = {
    classWeekly: {} as Record<string, WeekScores>,
    students: {} as Record<string, StudentSpec[]>,
    examData: {} as Record<string, unknown>,
    studentExamScores: {} as Record<string, unknown>,
  };
  for (const c of classes) {
    if (c.weekly) raw.classWeekly[c.id] = c.weekly;
    raw.students[c.id] = c.students ?? [];
    if (c.examData) raw.examData[c.id] = c.examData;
    if (c.examScores) raw.studentExamScores[c.id] = c.examScores;
  }
  return {
    info: {
      school: info.school ?? '测试学校',
      grade: info.grade ?? '',
      version: 'test',
      classes: classes.map((c) => ({ id: c.id, name: c.name ?? `${c.id}班`, teacher: c.teacher ?? '' })),
    },
    raw,
  };
}

/** Week map with one category score per week, for short fixtures. */
export function weeksOf(category: string, scores: Record<string, number>): WeekScores {
  const out: WeekScores = {};
  for (const [week, score] of Object.entries(scores)) out[week] = { [category]: score };
  return out;
}
