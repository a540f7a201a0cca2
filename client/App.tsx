import { lazy, Suspense, useEffect } from 'react';
import { BrowserRouter, Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { Toaster } from 'sonner';
import { isLoggedIn, onSessionLost } from './api';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { LoginPage } from './shell/LoginPage';

// The shell with its menus and dialogs loads after login; the login page carries only what it shows.
/** Pixels from the top of the window at which toasts start: the shell's header is 64 high. */
const HEADER_CLEARANCE = 76;

const AppShell = lazy(() => import('./shell/AppShell').then((m) => ({ default: m.AppShell })));

/** Decided on every render: the login page under /login, the shell while logged in, else to /login. */
function RootRoutes() {
  const location = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    onSessionLost(() => navigate('/login', { replace: true }));
    return () => onSessionLost(null);
  }, [navigate]);

  if (location.pathname.startsWith('/login')) {
    return (
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="*" element={<Navigate to="/login" replace />} />
      </Routes>
    );
  }
  if (isLoggedIn()) {
    return (
      <Suspense fallback={null}>
        <AppShell />
      </Suspense>
    );
  }
  return <Navigate to="/login" replace />;
}

export function App() {
  return (
    <>
      <BrowserRouter basename={import.meta.env.BASE_URL}>
        <ErrorBoundary>
          <RootRoutes />
        </ErrorBoundary>
      </BrowserRouter>
      <Toaster
        position="top-center"
        // below the header's row, whose print button and search a toast must not cover
        offset={{ top: HEADER_CLEARANCE }}
        mobileOffset={{ top: HEADER_CLEARANCE }}
        theme="light"
        closeButton
        customAriaLabel="通知（Alt+T）"
        toastOptions={{ closeButtonAriaLabel: '关闭通知' }}
      />
    </>
  );
}
