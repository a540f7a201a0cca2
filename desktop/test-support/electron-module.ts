// Runs one of the host's Electron files (adapter, preload) without Electron: the file is compiled as it is
// for the program and run with a require that hands out the given stand-in for `electron` and nothing else.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import ts from 'typescript';

export function runWithElectron(
  file: string,
  electron: unknown,
  globals: Record<string, unknown> = {},
): { exports: Record<string, unknown>; required: string[] } {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const required: string[] = [];
  // a sandboxed page gets electron and nothing else, and the adapter needs nothing else
  const require = (id: string) => {
    required.push(id);
    if (id !== 'electron') throw new Error(`cannot load ${id}`);
    return electron;
  };
  const module = { exports: {} as Record<string, unknown> };
  runInNewContext(outputText, { require, module, exports: module.exports, ...globals });
  return { exports: module.exports, required };
}
