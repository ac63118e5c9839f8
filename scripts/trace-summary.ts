// Lists where a Chromium trace's script time went: the functions with the most time of their
// own (self) and with their callees (total), from the script samples that the measure scripts'
// --trace option records.
//
//   node scripts/trace-summary.ts file.json [--top=25] [--from=ms] [--to=ms] [--maps=folder]
//
// --from and --to keep the samples of that span only, in ms from the trace's first sample.
// --maps names a build made with source maps (vite build --sourcemap): each place in a chunk is
// then told as the source file and line it came from.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { argValue } from './measure-harness.ts';

/** A chunk's source map, decoded into one sorted list of places per generated line. */
type Places = { column: number; source: string; line: number }[][];

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeMap(text: string): Places {
  const map = JSON.parse(text) as { sources: string[]; mappings: string };
  const places: Places = [];
  let source = 0;
  let line = 0;
  for (const row of map.mappings.split(';')) {
    const here: Places[number] = [];
    let column = 0;
    for (const segment of row.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length < 4) continue;
      source += fields[1] ?? 0;
      line += fields[2] ?? 0;
      here.push({ column, source: map.sources[source] ?? '?', line });
    }
    places.push(here);
  }
  return places;
}

const mapsFolder = argValue(process.argv, 'maps');
const decoded = new Map<string, Places | null>();
/** Where a 0-based line and column of a chunk came from, when its map is at hand. */
function original(url: string, line: number, column: number): string | null {
  if (!mapsFolder || !url) return null;
  const file = url.split('/').pop() ?? '';
  if (!decoded.has(file)) {
    const path = join(mapsFolder, 'assets', `${file}.map`);
    decoded.set(file, existsSync(path) ? decodeMap(readFileSync(path, 'utf8')) : null);
  }
  const row = decoded.get(file)?.[line];
  if (!row) return null;
  let found: Places[number][number] | undefined;
  for (const place of row) {
    if (place.column > column) break;
    found = place;
  }
  if (!found) return null;
  const source = found.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
  return `${source}:${found.line + 1}`;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface TraceEvent {
  name: string;
  id?: string;
  pid: number;
  args?: {
    data?: {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

const [file] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
if (!file)
  throw new Error('usage: node scripts/trace-summary.ts file.json [--top=n] [--from=ms] [--to=ms]');
const top = Number(argValue(process.argv, 'top') ?? 25);
const from = Number(argValue(process.argv, 'from') ?? -Infinity);
const to = Number(argValue(process.argv, 'to') ?? Infinity);

const trace = JSON.parse(await readFile(file, 'utf8')) as
  { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(trace) ? trace : trace.traceEvents;

// A profile arrives in chunks: nodes and samples, each sample with the time since the last.
const nodes = new Map<string, ProfileNode>();
const samples: { node: string; at: number; dt: number }[] = [];
const clock = new Map<string, number>();
for (const event of events) {
  if (event.name !== 'ProfileChunk') continue;
  const profile = `${event.pid}:${event.id ?? ''}`;
  const data = event.args?.data;
  for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(`${profile}:${node.id}`, node);
  const deltas = data?.timeDeltas ?? [];
  (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
    const dt = (deltas[i] ?? 0) / 1000;
    const at = (clock.get(profile) ?? 0) + dt;
    clock.set(profile, at);
    samples.push({ node: `${profile}:${id}`, at, dt });
  });
}

const label = (node: ProfileNode) => {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const where =
    original(url, lineNumber, columnNumber) ??
    (url ? `${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}` : '');
  return `${functionName || '(anonymous)'} ${where}`.trim();
};

const self = new Map<string, number>();
const total = new Map<string, number>();
let spent = 0;
for (const sample of samples) {
  if (sample.at < from || sample.at > to) continue;
  const node = nodes.get(sample.node);
  if (!node) continue;
  const profile = sample.node.slice(0, sample.node.lastIndexOf(':'));
  const stack: ProfileNode[] = [];
  for (let n: ProfileNode | undefined = node; n;) {
    stack.push(n);
    n = n.parent === undefined ? undefined : nodes.get(`${profile}:${n.parent}`);
  }
  // The browser's own pages (its new-tab page while the trace starts) are not the app's.
  if (stack.some((n) => /^chrome(-untrusted)?:/.test(n.callFrame.url))) continue;
  const name = label(node);
  if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
  spent += sample.dt;
  self.set(name, (self.get(name) ?? 0) + sample.dt);
  // Each function counts once per sample, however deep it recurses.
  const seen = new Set<string>();
  for (const n of stack) {
    const key = label(n);
    if (seen.has(key)) continue;
    seen.add(key);
    total.set(key, (total.get(key) ?? 0) + sample.dt);
  }
}

const print = (title: string, table: Map<string, number>) => {
  console.log(`\n${title}`);
  for (const [name, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
};
console.log(`script samples: ${spent.toFixed(1)} ms`);
print('self time', self);
print('total time', total);
