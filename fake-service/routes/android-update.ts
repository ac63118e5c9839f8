import { createHash } from 'node:crypto';
import type { FakeState } from '../state.ts';
import {
  emptyReply,
  errorReply,
  jsonReply,
  type FakeRequest,
  type FakeResponse,
} from '../types.ts';
import { FieldErrors, parseJsonObject, publicRoute, texts, type Route } from './route.ts';

/** What the manifest offers the app, whose build the fake takes to be 1. */
export type AndroidUpdateKind = 'none' | 'optional' | 'mandatory';

/** The package the manifest names: the real one, or one the app must refuse. */
export type AndroidPackageCase = 'good' | 'wrong-size' | 'wrong-digest' | 'untrusted';

export interface AndroidUpdateScript {
  kind: AndroidUpdateKind;
  package: AndroidPackageCase;
  /**
   * The service's base address as the app sees it; the package is published under its
   * "/android/". Through the preview server's proxy that is the page's origin and "/api".
   */
  baseUrl: string;
  versionName: string;
  notes: string;
  /** Override the codes the kind would give. */
  versionCode?: number;
  minSupportedCode?: number;
}

/** The base address of the component tests' build. */
export const defaultUpdateBaseUrl = 'http://fake.test/api';

function defaultScript(): AndroidUpdateScript {
  return {
    kind: 'none',
    package: 'good',
    baseUrl: defaultUpdateBaseUrl,
    versionName: '0.2.0',
    notes: 'Facturas más rápidas y correcciones menores.',
  };
}

/** 640 KiB of fixed pseudo-random bytes: the same package, and the same digest, every run. */
function makePackage(): Uint8Array {
  const bytes = new Uint8Array(640 * 1024);
  let x = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export const fakePackageBytes: Uint8Array = makePackage();
export const fakePackageSha256 = createHash('sha256').update(fakePackageBytes).digest('hex');

const codesByKind: Readonly<Record<AndroidUpdateKind, { version: number; min: number }>> = {
  none: { version: 1, min: 1 },
  optional: { version: 2, min: 1 },
  mandatory: { version: 3, min: 2 },
};

/** The update scripting of one fake service; a reset of the service starts again from none. */
export class AndroidUpdateState {
  script: AndroidUpdateScript = defaultScript();

  set(script: Partial<AndroidUpdateScript>): void {
    this.script = { ...this.script, ...script };
  }

  get versionCode(): number {
    return this.script.versionCode ?? codesByKind[this.script.kind].version;
  }

  /** The package's file name in the folder. */
  get fileName(): string {
    return `quelvo-brisola-${this.versionCode}.apk`;
  }

  /** Where the manifest says the package is. */
  get packageUrl(): string {
    const base =
      this.script.package === 'untrusted'
        ? 'https://descargas.example.com'
        : this.script.baseUrl.replace(/\/+$/, '');
    return `${base}/android/${this.fileName}`;
  }

  manifest(): Record<string, unknown> {
    const { script } = this;
    const wrongDigest = createHash('sha256').update('otro archivo').digest('hex');
    return {
      version_name: script.versionName,
      version_code: this.versionCode,
      min_supported_code: script.minSupportedCode ?? codesByKind[script.kind].min,
      notes: script.notes,
      url: this.packageUrl,
      sha256: script.package === 'wrong-digest' ? wrongDigest : fakePackageSha256,
      size_bytes: fakePackageBytes.length + (script.package === 'wrong-size' ? 1 : 0),
    };
  }
}

const states = new WeakMap<FakeState['data'], AndroidUpdateState>();

/** The update part of a fake service's state. */
export function androidUpdateOf(state: FakeState): AndroidUpdateState {
  let update = states.get(state.data);
  if (!update) {
    update = new AndroidUpdateState();
    states.set(state.data, update);
  }
  return update;
}

export const androidUpdateRoutes: readonly Route[] = [
  publicRoute('GET', '/android/latest.json', ({ state }) =>
    jsonReply(200, androidUpdateOf(state).manifest()),
  ),
  publicRoute('GET', '/android/:file', ({ state, params }) => {
    if (params['file'] !== androidUpdateOf(state).fileName) return errorReply(404, texts.notFound);
    return {
      status: 200,
      headers: { 'content-type': 'application/vnd.android.package-archive' },
      body: fakePackageBytes,
    };
  }),
];

const kinds: readonly AndroidUpdateKind[] = ['none', 'optional', 'mandatory'];
const packageCases: readonly AndroidPackageCase[] = [
  'good',
  'wrong-size',
  'wrong-digest',
  'untrusted',
];

function optionalCode(body: Record<string, unknown>, name: string, fields: FieldErrors) {
  const value = body[name];
  if (value === undefined) return undefined;
  if (!Number.isInteger(value)) fields.errors.push(`${name}: un número entero.`);
  return Number(value);
}

/**
 * POST /__control/android-update, for a server driven over HTTP: "kind", "package", "base_url",
 * "version_name", "notes", "version_code" and "min_supported_code", each optional.
 */
export function androidUpdateControl(state: FakeState, req: FakeRequest): FakeResponse {
  const body = parseJsonObject(req.body);
  const fields = new FieldErrors();
  const kind = fields.optionalText(body, 'kind');
  const packageCase = fields.optionalText(body, 'package');
  const baseUrl = fields.optionalText(body, 'base_url');
  const versionName = fields.optionalText(body, 'version_name');
  const notes = fields.optionalText(body, 'notes');
  const versionCode = optionalCode(body, 'version_code', fields);
  const minSupportedCode = optionalCode(body, 'min_supported_code', fields);
  const knownKind = kinds.find((k) => k === kind);
  const knownCase = packageCases.find((c) => c === packageCase);
  if (kind !== undefined && !knownKind) fields.errors.push(`kind: uno de ${kinds.join(', ')}.`);
  if (packageCase !== undefined && !knownCase) {
    fields.errors.push(`package: uno de ${packageCases.join(', ')}.`);
  }
  fields.check();
  androidUpdateOf(state).set({
    ...(knownKind ? { kind: knownKind } : {}),
    ...(knownCase ? { package: knownCase } : {}),
    ...(baseUrl !== undefined ? { baseUrl } : {}),
    ...(versionName !== undefined ? { versionName } : {}),
    ...(notes !== undefined ? { notes } : {}),
    ...(versionCode !== undefined ? { versionCode } : {}),
    ...(minSupportedCode !== undefined ? { minSupportedCode } : {}),
  });
  return emptyReply();
}
