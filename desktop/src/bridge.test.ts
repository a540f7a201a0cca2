import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import ts from 'typescript';
import { expect, it } from 'vitest';

const preload = join(dirname(fileURLToPath(import.meta.url)), 'electron', 'preload.ts');

it('the page bridge exposes desktopApp with exactly isDesktop and platform, loading nothing but electron', () => {
  const { outputText } = ts.transpileModule(readFileSync(preload, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const exposed: [string, unknown][] = [];
  const required: string[] = [];
  // a sandboxed preload gets electron and nothing else
  const sandboxRequire = (id: string) => {
    required.push(id);
    if (id !== 'electron') throw new Error(`cannot load ${id} in a sandboxed page`);
    return { contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.push([key, api]) } };
  };
  const module = { exports: {} };
  runInNewContext(outputText, {
    require: sandboxRequire,
    module,
    exports: module.exports,
    process: { platform: 'win32' },
  });
  expect(required).toEqual(['electron']);
  expect(exposed).toHaveLength(1);
  const [key, api] = exposed[0];
  expect(key).toBe('desktopApp');
  expect(api).toEqual({ isDesktop: true, platform: 'win32' });
  // built in another realm, so the own keys are compared instead of the prototype
  expect(Reflect.ownKeys(api as object)).toEqual(['isDesktop', 'platform']);
});
