/*
 * Declares types for the command-line helpers, so a caller's parsed values are typed from the
 * options it passes.
 */
import {parseArgs, type ParseArgsConfig} from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;
type Help = {help: {type: 'boolean'; short: 'h'}};

export function refuseCommandLine(message: string, usage: string): never;

/**
 * `const O` keeps literals such as 'boolean' from widening to string, which would lose each
 * option's value type.
 */
export function parseCommandLine<
  const O extends Options = Record<never, never>,
  P extends boolean = false,
>(
  usage: string,
  config?: {options?: O; allowPositionals?: P; args?: string[]},
): ReturnType<typeof parseArgs<{options: O & Help; strict: true; allowPositionals: P}>>;

export function portNumber(text: string | undefined, from: string, usage: string): number;
