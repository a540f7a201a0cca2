/*
 * Shows a start-up line naming the software, if #root exists.
 */
import { createRoot } from 'react-dom/client';
import { SOFTWARE_NAME } from '../shared/api.interface';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>{SOFTWARE_NAME}正在启动…</p>);
