/*
 * Runs the preload script against a fake `contextBridge` and checks the one object it gives to the
 * page. The modules the script requires are recorded too, so a new import shows up here.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { runWithElectron } from '../test-support/electron-module';

const preload = join(dirname(fileURLToPath(import.meta.url)), 'electron', 'preload.ts');

it('the page bridge exposes desktopApp with exactly isDesktop and platform, loading nothing but electron', () => {
  const exposed: [string, unknown][] = [];
  // Records each call in order, so a second exposed name would fail the length check below.
  const contextBridge = { exposeInMainWorld: (key: string, api: unknown) => exposed.push([key, api]) };
  const { required } = runWithElectron(preload, { contextBridge }, { process: { platform: 'win32' } });
  expect(required).toEqual(['electron']);
  expect(exposed).toHaveLength(1);
  const [key, api] = exposed[0];
  expect(key).toBe('desktopApp');
  expect(api).toEqual({ isDesktop: true, platform: 'win32' });
  // built in another realm, so the own keys are compared instead of the prototype
  expect(Reflect.ownKeys(api as object)).toEqual(['isDesktop', 'platform']);
});
