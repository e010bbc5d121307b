// `npm run bench`: the module's figures, measured side by side in one run and printed (never
// asserted): the request path against a bare POST, the bundle's own size against a bare
// bundle of its libraries, and the simulator's first frames in headless Chromium.
// `--only PART` (repeatable) runs only the parts named.
import {parseCommandLine, refuseCommandLine} from '../scripts/command_line.mjs';
import {printSimulatorFrames} from './frames';
import {printMaskingCost} from './masking';
import {printRequestCost} from './requests';
import {printRoadSizes} from './roads';
import {printBundleSizes} from './sizes';

/** The bench's parts in the order they run, each with its heading. */
const PARTS = {
  requests: {heading: null, run: printRequestCost},
  masking: {heading: null, run: printMaskingCost},
  sizes: {
    heading:
      'Bundle size: the module over the libraries it uses (android release, kB = 1000 bytes)',
    run: printBundleSizes,
  },
  roads: {
    heading:
      "Bundle size in a host's release build, by road: the pre-bundle or src/ through the host's Metro (brownfield_app, android, kB = 1000 bytes)",
    run: printRoadSizes,
  },
  frames: {
    heading: 'The simulator in headless Chromium (the built simulator, dist/)',
    run: printSimulatorFrames,
  },
} as const;
type PartName = keyof typeof PARTS;
const PART_NAMES = Object.keys(PARTS) as PartName[];

const USAGE = `Usage: npm run bench [-- --only PART ...]
  --only PART  run only this part (repeatable): ${PART_NAMES.join(', ')}`;

function chosenParts(): PartName[] {
  const {values} = parseCommandLine(USAGE, {
    options: {only: {type: 'string', multiple: true}},
  });
  const only = values.only as string[] | undefined;
  if (!only) {
    return PART_NAMES;
  }
  for (const name of only) {
    if (!PART_NAMES.includes(name as PartName)) {
      refuseCommandLine(`--only takes ${PART_NAMES.join(', ')}, not "${name}".`, USAGE);
    }
  }
  return PART_NAMES.filter(name => only.includes(name));
}

async function main() {
  const parts = chosenParts();
  for (const [i, name] of parts.entries()) {
    const {heading, run} = PARTS[name];
    if (heading) {
      console.log(`${i ? '\n' : ''}${heading}`);
    }
    await run();
  }
}

main().catch(e => {
  console.error(e);
  process.exit(1);
});
