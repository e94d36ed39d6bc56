import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
  /** Brotli at its highest quality, which is how the Angular CLI estimates the transfer size. */
  brotli: number;
}

export interface InitialBundle {
  /** The scripts of the start page and every script they import statically, in load order. */
  scripts: BundleFile[];
  /** The style sheets the start page links. */
  styles: BundleFile[];
}

const SCRIPT_TAG = /<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi;
const STYLESHEET_TAG =
  /<link\b(?=[^>]*\brel=["']stylesheet["'])[^>]*\bhref=["']([^"']+)["'][^>]*>/gi;
// A static import or re-export of a relative module: `import"./a.js"`, `import{a}from"./a.js"`,
// `export*from"./a.js"`. A dynamic `import("./a.js")` has a parenthesis and is left out.
const STATIC_IMPORT =
  /(?:^|[;\s}])(?:import\s*(?:[\w$*{}\s,]+?\s*from\s*)?|export\s*(?:\*|\{[^}]*\})\s*from\s*)["'](\.{1,2}\/[^"']+)["']/g;

function sizeOf(root: string, file: string): BundleFile {
  const content = readFileSync(join(root, file));
  return {
    file,
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content).length,
  };
}

/** The relative modules that a script imports statically, as paths below the build folder. */
export function staticImportsOf(file: string, code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(STATIC_IMPORT)) {
    const target = match[1];
    if (target) {
      found.push(posix.normalize(posix.join(posix.dirname(file), target)));
    }
  }
  return found;
}

/** What a cold start loads before the first route's own code: the start page's scripts. */
export function initialBundle(root: string): InitialBundle {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const local = (href: string) => !/^[a-z]+:|^\/\//i.test(href);
  const strip = (href: string) => posix.normalize(href.replace(/^\//, ''));
  const scripts: string[] = [];
  const visit = (file: string): void => {
    if (scripts.includes(file)) {
      return;
    }
    scripts.push(file);
    staticImportsOf(file, readFileSync(join(root, file), 'utf8')).forEach(visit);
  };
  for (const match of html.matchAll(SCRIPT_TAG)) {
    if (match[1] && local(match[1])) {
      visit(strip(match[1]));
    }
  }
  const styles = new Set<string>();
  for (const match of html.matchAll(STYLESHEET_TAG)) {
    if (match[1] && local(match[1])) {
      styles.add(strip(match[1]));
    }
  }
  return {
    scripts: scripts.map((file) => sizeOf(root, file)),
    styles: [...styles].map((file) => sizeOf(root, file)),
  };
}

export function totalOf(files: readonly BundleFile[]): Omit<BundleFile, 'file'> {
  return files.reduce(
    (sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip, brotli: sum.brotli + f.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}
