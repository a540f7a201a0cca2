// Entry of the desktop program (package.json "main").
import { join } from 'node:path';
import { runDesktop } from '../host';
import { createElectronShell } from './adapter';

runDesktop(createElectronShell(), { hostDir: join(__dirname, '..') });
