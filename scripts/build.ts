// `npm run build` and the scripts that build: `ng build` with the arguments given, then the step
// that adds each start's preloads to index.html.
import { buildApp } from './build/app-build.ts';

process.exit(buildApp(process.argv.slice(2)) ? 0 : 1);
