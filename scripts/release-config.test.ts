// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { tempFolder } from '../src/platform/temp-files.ts';
import { updatesFolder } from '../src/platform/package-download.ts';
import { installedTree, runtimeProblems } from './one-capacitor.ts';

const node = (version: string, dependencies = {}) => ({ version, dependencies });

describe('one version of Capacitor', () => {
  it.each([
    [
      'one version each',
      { dependencies: { '@capacitor/core': node('8.6.2'), '@capacitor/android': node('8.6.2') } },
      [],
    ],
    [
      'a plugin with a runtime of its own',
      {
        dependencies: {
          '@capacitor/core': node('8.6.2'),
          '@capacitor/android': node('8.6.2'),
          'some-plugin': node('9.1.2', {
            '@capacitor/android': node('7.6.10', { '@capacitor/core': node('7.6.11') }),
          }),
        },
      },
      [
        '@capacitor/core is installed in 2 versions: 7.6.11, 8.6.2.',
        '@capacitor/android is installed in 2 versions: 7.6.10, 8.6.2.',
      ],
    ],
    [
      'no Android runtime',
      { dependencies: { '@capacitor/core': node('8.6.2') } },
      ['@capacitor/android is not installed.'],
    ],
  ])('with %s', (_name, tree, problems) => {
    expect(runtimeProblems(tree)).toEqual(problems);
  });

  it('is what is installed', () => {
    expect(runtimeProblems(installedTree())).toEqual([]);
  });
});

describe('the Android build', () => {
  it('logs no plugin call', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
    expect(capacitorConfig.android?.loggingBehavior ?? 'none').toBe('none');
  });

  it('lets other apps reach only the folders of shared files and of the update', () => {
    const xml = readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8');
    const entries = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+)\s([^>]*)\/>/g)].map(
      ([, tag, attributes]) => `${tag} ${/path="([^"]*)"/.exec(attributes ?? '')?.[1] ?? ''}`,
    );
    expect(entries).toEqual([`cache-path ${tempFolder}/`, `cache-path ${updatesFolder}/`]);
  });
});
