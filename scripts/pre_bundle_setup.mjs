// Jest's global set-up for the React Native projects: the pre-bundle is built from src/ as
// it is now before their suites run, so `npx jest` alone never tests a missing or stale
// lib/native/module.js ("ios (pre-bundle)" runs its suites against it; the platform
// projects' release-module suite loads it too). Each project runs its set-up, in one
// process: the first builds, the others wait for that build (esbuild takes well under a
// second).
import {buildNativeModule} from './native_module.mjs';

let built = null;

export default async function buildPreBundle() {
  built ??= buildNativeModule();
  await built;
}
