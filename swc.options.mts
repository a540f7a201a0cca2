// Decorators and their type metadata for the service's code under Vitest (esbuild/oxc cannot emit metadata).
import swc from 'unplugin-swc';

export const swcPlugin = () =>
  swc.vite({
    tsconfigFile: false,
    module: { type: 'es6' },
    jsc: {
      target: 'es2022',
      parser: { syntax: 'typescript', decorators: true },
      transform: { legacyDecorator: true, decoratorMetadata: true, useDefineForClassFields: false },
    },
  });
