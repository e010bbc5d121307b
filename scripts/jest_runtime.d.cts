/*
 * Types the code-cached compile for TypeScript callers; omitting `dir` uses the shared
 * build/cache/ folder.
 */
import type {CompileFunctionOptions} from 'node:vm';

export function compileWithCodeCache(
  source: string,
  params: string[],
  options: CompileFunctionOptions,
  dir?: string,
): (...args: unknown[]) => unknown;
