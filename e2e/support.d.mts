// Types of the end-to-end support that the TypeScript tools use (`npm run bench`).
import type {Browser, FrameLocator, Page} from 'playwright-core';

export interface OpenedSimulator {
  page: Page;
  screen: FrameLocator;
  errors: string[];
  close(): Promise<void>;
}

export interface Harness {
  url: string;
  openSimulator(
    platform: 'android' | 'ios',
    options?: {fakeClock?: boolean; ownContext?: boolean},
  ): Promise<OpenedSimulator>;
  close(): Promise<void>;
}

export function startHarness(options?: {dev?: boolean}): Promise<Harness>;
export function openSimulator(
  browser: Browser,
  url: string,
  platform: string,
): Promise<OpenedSimulator>;
