// The address of one student's analysis, as red-line hits and search results open it.

/** The query of the student analysis choosing a class and, when given, one of its students. */
export function studentParams(classId: string, sno?: string): URLSearchParams {
  const params = new URLSearchParams({ class: classId });
  if (sno) params.set('sno', sno);
  return params;
}

export const studentPath = (classId: string, sno?: string): string =>
  `/student?${studentParams(classId, sno).toString()}`;
