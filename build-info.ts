import { readFileSync } from 'node:fs';

/** The version name and build number written into the app: package.json's version and APP_BUILD (1 by default). */
export function appBuildDefines(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  };
}
