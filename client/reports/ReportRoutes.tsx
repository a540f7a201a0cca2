import { Navigate, Route, Routes } from 'react-router';
import { ClassReportPage } from './ClassReportPage';
import { WeeklyBriefPage } from './WeeklyBriefPage';

/** The printable reports, each a page of its own outside the shell. */
export function ReportRoutes() {
  return (
    <Routes>
      <Route path="/report/class" element={<ClassReportPage />} />
      <Route path="/report/weekly" element={<WeeklyBriefPage />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
