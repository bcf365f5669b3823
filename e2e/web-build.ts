// The release build for the web, with its service worker, under the path a company's host uses.
export const WEB_APP_PATH = '/haushaltshilfe/';

/** `npx` arguments of that build into `outputPath`, preloads included. */
export function webBuildArgs(outputPath: string): string[] {
  return [
    'node',
    'scripts/build.ts',
    '--configuration',
    'production,web',
    '--base-href',
    WEB_APP_PATH,
    '--output-path',
    outputPath,
  ];
}
