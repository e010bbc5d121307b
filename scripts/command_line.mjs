// The one way the project's commands read their command line: node:util's parseArgs,
// strict, so a mistyped option is an error that names it instead of being ignored.
import {parseArgs} from 'node:util';

/** Prints `message` and the usage on stderr and exits with 2, the code of a usage error. */
export function refuseCommandLine(message, usage) {
  console.error(message);
  console.error(usage);
  process.exit(2);
}

/**
 * Parses this process's arguments (or `args`) against `options`. An unknown option, a
 * missing value or an argument where none is taken is refused with `refuseCommandLine`;
 * `--help` or `-h` prints the usage and exits 0.
 */
export function parseCommandLine(
  usage,
  {options = {}, allowPositionals = false, args = process.argv.slice(2)} = {},
) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: {...options, help: {type: 'boolean', short: 'h'}},
      strict: true,
      allowPositionals,
    });
  } catch (e) {
    if (typeof e?.code === 'string' && e.code.startsWith('ERR_PARSE_ARGS')) {
      refuseCommandLine(e.message, usage);
    }
    throw e;
  }
  if (parsed.values.help) {
    console.log(usage);
    process.exit(0);
  }
  return parsed;
}

/** The port a text names (0 to 65535), or a refusal that names `from` (an option, PORT). */
export function portNumber(text, from, usage) {
  const port = Number(text);
  if (!text || !Number.isInteger(port) || port < 0 || port > 65535) {
    refuseCommandLine(`${from} must be a port number (0 to 65535), not "${text ?? ''}".`, usage);
  }
  return port;
}
