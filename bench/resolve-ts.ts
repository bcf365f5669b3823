// Loaded before the benchmark: the app's own imports leave out ".ts", as Angular's build allows,
// and plain Node resolves only what is written out.
import { registerHooks } from 'node:module';

const RELATIVE = /^\.{1,2}\//;
const WRITTEN_OUT = /\.(?:[cm]?[jt]s|json)$/;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const local = RELATIVE.test(specifier) && !WRITTEN_OUT.test(specifier);
    return nextResolve(local ? `${specifier}.ts` : specifier, context);
  },
});
