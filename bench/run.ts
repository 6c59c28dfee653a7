// `npm run bench`: first what a person feels, measured in headless Chromium on the web exports
// (BENCH_SKIP_WEB=1 leaves it out, BENCH_SKIP_BUILD=1 reuses the last exports); then the logic's
// figures in Node. Every figure is printed with its target and the floor it is compared with.
import { benchSettings, nodeFigures } from './node';
import { browserFigures } from './web';

async function main(): Promise<void> {
  console.log('DALYO benchmark');
  if (process.env.BENCH_SKIP_WEB !== '1') await browserFigures(benchSettings);
  await nodeFigures();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
