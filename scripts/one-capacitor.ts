// Fails when the installed tree holds more than one version of Capacitor's core or Android
// runtime: a plugin built for another major would carry a second copy into the build, and the
// Android project would compile it against this one.
import { execFileSync } from 'node:child_process';

export const runtimes = ['@capacitor/core', '@capacitor/android'] as const;

interface LsNode {
  version?: string;
  dependencies?: Record<string, LsNode>;
}

/** Every version of each runtime found anywhere in an `npm ls --json --all` tree. */
export function runtimeVersions(tree: LsNode): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>(runtimes.map((name) => [name, new Set<string>()]));
  const walk = (node: LsNode) => {
    for (const [name, child] of Object.entries(node.dependencies ?? {})) {
      if (child.version !== undefined) found.get(name)?.add(child.version);
      walk(child);
    }
  };
  walk(tree);
  return found;
}

/** What is wrong with the tree, one line each; empty when each runtime is there in one version. */
export function runtimeProblems(tree: LsNode): string[] {
  return [...runtimeVersions(tree)].flatMap(([name, versions]) => {
    if (versions.size === 0) return [`${name} is not installed.`];
    if (versions.size > 1)
      return [
        `${name} is installed in ${versions.size} versions: ${[...versions].sort().join(', ')}.`,
      ];
    return [];
  });
}

export function installedTree(): LsNode {
  // npm ls exits non-zero on an invalid tree, and still prints it.
  let text: string;
  try {
    text = execFileSync('npm', ['ls', '--json', '--all', ...runtimes], { encoding: 'utf8' });
  } catch (error) {
    const out = (error as { stdout?: unknown }).stdout;
    if (typeof out !== 'string') throw error;
    text = out;
  }
  return JSON.parse(text) as LsNode;
}

if (import.meta.main) {
  const tree = installedTree();
  const problems = runtimeProblems(tree);
  for (const line of problems) console.error(line);
  if (problems.length > 0) process.exit(1);
  const versions = [...runtimeVersions(tree)].map(([name, v]) => `${name}@${[...v].join()}`);
  console.log(`One Capacitor: ${versions.join(', ')}`);
}
