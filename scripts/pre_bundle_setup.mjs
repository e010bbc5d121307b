// Jest's global set-up for the "ios (pre-bundle)" project: the pre-bundle is built from
// src/ as it is now before the project's suites run, so `npx jest` alone never tests a
// missing or stale lib/native/module.js (esbuild takes well under a second).
import {buildNativeModule} from './native_module.mjs';

export default async function buildPreBundle() {
  await buildNativeModule();
}
