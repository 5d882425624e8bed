import { createRequire } from 'node:module';

/** MDN's browser-compat data (a large JSON file), read only when a run asks for it. */
function compatData(): { javascript: { builtins: unknown }; api: unknown } {
  return createRequire(__filename)('@mdn/browser-compat-data') as {
    javascript: { builtins: unknown };
    api: unknown;
  };
}

/**
 * The oldest engines the app supports, by the names of MDN's browser-compat data: the Android
 * System WebView 89 and Safari on iOS 16.0 (the floor that .browserslistrc states).
 */
export const FLOOR = { webview_android: '89', safari_ios: '16' } as const;

interface SupportStatement {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  prefix?: string;
  alternative_name?: string;
  flags?: unknown[];
}

interface CompatNode {
  __compat?: { support: Record<string, SupportStatement | SupportStatement[] | undefined> };
  [member: string]: CompatNode | CompatNode['__compat'];
}

/** One member to remove: the object at `path` (from the global scope), its `name`, and where it sits. */
export interface Removal {
  path: string[];
  name: string;
  /** `static`: on the object itself; `prototype`: on its prototype; `both`: where found (builtins). */
  on: 'static' | 'prototype' | 'both' | 'global';
}

function versionAtMost(added: string, floor: string): boolean {
  const a = added.replace(/^≤/, '').split('.').map(Number);
  const f = floor.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, f.length); i++) {
    const d = (a[i] ?? 0) - (f[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return true;
}

/** Whether one engine at `floor` has the feature under its own name, without flags. */
function supportedAt(statements: SupportStatement | SupportStatement[] | undefined, floor: string) {
  if (statements === undefined) return true; // no data: leave it alone
  return [statements].flat().some((s) => {
    if (s.prefix || s.alternative_name || s.flags) return false;
    const added = s.version_added;
    if (added === null || added === true) return true; // unknown version: leave it alone
    if (added === false || added === 'preview') return false;
    if (!versionAtMost(added, floor)) return false;
    const removed = s.version_removed;
    return typeof removed !== 'string' || !versionAtMost(removed, floor);
  });
}

function onFloor(node: CompatNode): boolean {
  const support = node.__compat?.support ?? {};
  return Object.entries(FLOOR).every(([browser, floor]) => supportedAt(support[browser], floor));
}

/** Member names that are properties in a page (not events, parameters or behaviours). */
const MEMBER_NAME = /^[A-Za-z$][\w$]*$/;

function children(node: CompatNode): [string, CompatNode][] {
  return Object.entries(node).filter(
    (entry): entry is [string, CompatNode] => entry[0] !== '__compat' && MEMBER_NAME.test(entry[0]),
  );
}

/** Every JavaScript built-in and Web API member that one of the floor's engines lacks. */
export function floorRemovals(): Removal[] {
  const bcd = compatData();
  const removals: Removal[] = [];
  const walkBuiltins = (path: string[], node: CompatNode) => {
    for (const [name, child] of children(node)) {
      if (!child.__compat) continue;
      if (!onFloor(child)) removals.push({ path, name, on: path.length ? 'both' : 'global' });
      else walkBuiltins([...path, name], child);
    }
  };
  walkBuiltins([], bcd.javascript.builtins as CompatNode);
  for (const [name, iface] of children(bcd.api as CompatNode)) {
    if (!onFloor(iface)) {
      removals.push({ path: [], name, on: 'global' });
      continue;
    }
    for (const [member, child] of Object.entries(iface)) {
      if (member === '__compat' || onFloor(child as CompatNode)) continue;
      const staticName = /^([A-Za-z$][\w$]*)_static$/.exec(member)?.[1];
      if (staticName) removals.push({ path: [name], name: staticName, on: 'static' });
      else if (MEMBER_NAME.test(member) && !member.includes('_'))
        removals.push({ path: [name], name: member, on: 'prototype' });
    }
  }
  return removals;
}

/** Runs in the page before its own scripts: deletes each listed member where it is defined. */
function removeAll(removals: Removal[]): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const resolve = (path: string[]): unknown => {
    let target: unknown = g;
    for (const part of path) {
      if (target === undefined || target === null) return undefined;
      target =
        part === 'TypedArray' && target === g
          ? Object.getPrototypeOf(Int8Array)
          : (target as Record<string, unknown>)[part];
    }
    return target;
  };
  // Deletes `name` from `start` or, if it is inherited, from the object up the chain that owns it.
  const drop = (start: unknown, name: string) => {
    for (let o = start as object | null; o; o = Object.getPrototypeOf(o) as object | null) {
      if (Object.prototype.hasOwnProperty.call(o, name)) {
        try {
          delete (o as Record<string, unknown>)[name];
        } catch {
          // not configurable: stays
        }
        return;
      }
      if (o === Object.prototype || o === Function.prototype) return;
    }
  };
  // Members first, then whole globals: a member's owner may be a global that goes too.
  const ordered = [...removals].sort(
    (a, b) => Number(a.on === 'global') - Number(b.on === 'global'),
  );
  for (const r of ordered) {
    const owner = resolve(r.path);
    if (owner === undefined || owner === null) continue;
    const proto = (owner as { prototype?: unknown }).prototype;
    if (r.on === 'global' || r.on === 'static') drop(owner, r.name);
    else if (r.on === 'prototype') drop(proto, r.name);
    else {
      if (Object.prototype.hasOwnProperty.call(owner, r.name)) drop(owner, r.name);
      if (proto && typeof proto === 'object') drop(proto, r.name);
    }
  }
}

/** An init script that gives the page only what the floor's engines have. */
export function floorApiScript(): string {
  return `(${removeAll.toString()})(${JSON.stringify(floorRemovals())});`;
}
