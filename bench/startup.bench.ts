// Web start-up against a bare Paper + Navigation app (bench/startup_bare),
// both exported here with the same libraries and served from 127.0.0.1 as the
// development server serves them (its cache rules, gzip): the first
// contentful paint and the moment the sign-in button can be clicked in
// headless Chromium (fresh context per load, the two apps alternating,
// medians), plain and as a slow phone (4× CPU throttling, 10 Mbit/s, 40 ms);
// then the bytes: web bundle, its modules, what the page fetches before its
// first paint and at start-up, and the Android bundle with its breakdown by
// package (from the export's source map).
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { cacheControlFor } from '../server/src/web/static_site';
import { breakdown } from './bundle_breakdown';
import { gzipSync } from 'node:zlib';
import { generateBuildModules, repoRoot, WEB_EXPORT_ENV } from '../scripts/web_build';
import { type BenchRatio, median } from './measure';

// Medians of 21 loads each: with 11 the ratio moved by ±0.05 from run to run.
const RUNS = 21;
const bareRoot = path.join(__dirname, 'startup_bare');

// Marks the page with the time the sign-in button is on screen and enabled,
// and says so on the console once the first contentful paint is recorded too.
// The benchmark evaluates nothing in the page before then: Playwright's first
// evaluation compiles its own helper script in the page (about 8 ms), which
// would otherwise run in the middle of the start-up it measures, at whatever
// moment the page happens to be idle.
const MEASURED = 'startup-measured';
const CLICKABLE_WATCH = `
(() => {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  const check = () => {
    const button = document.querySelector('[data-testid="login-button"]');
    const box = button && button.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && button.getAttribute('aria-disabled') !== 'true') {
      document.documentElement.dataset.clickableAt = String(performance.now());
      const done = () => (painted() ? console.debug('${MEASURED}') : setTimeout(done, 50));
      done();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

function exportApp(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): void {
  const cli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const maps = platform === 'android' ? ['--source-maps'] : [];
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', platform, '--output-dir', outDir, ...maps],
    { cwd: projectRoot, encoding: 'utf8', env: { ...process.env, CI: '1', ...env } },
  );
  if (result.status !== 0) {
    throw new Error(`export of ${projectRoot} (${platform}) failed:\n${result.stderr}`);
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function bundleFiles(outDir: string, platform: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return filesUnder(dir).filter((file) => !file.endsWith('.map'));
}

function bundleBytes(outDir: string, platform: string): number {
  return bundleFiles(outDir, platform).reduce((sum, file) => sum + statSync(file).size, 0);
}

/** KiB of the Android bundle per package, from the export's source map. */
function androidPackages(outDir: string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const file of bundleFiles(outDir, 'android')) {
    for (const [name, bytes] of breakdown(file, `${file}.map`, file.endsWith('.hbc'))) {
      totals.set(name, (totals.get(name) ?? 0) + bytes / 1024);
    }
  }
  return totals;
}

function printAndroidBreakdown(app: Map<string, number>, bare: Map<string, number>): void {
  const names = [...new Set([...app.keys(), ...bare.keys()])];
  const rows = names
    .map((name) => ({ name, app: app.get(name) ?? 0, bare: bare.get(name) ?? 0 }))
    .sort((a, b) => b.app - a.app)
    .filter((row) => row.app >= 4 || row.bare >= 4);
  console.log('Android bundle by package (KiB of Hermes bytecode):   app     bare');
  for (const row of rows) {
    console.log(
      `  ${row.name.padEnd(48)} ${row.app.toFixed(1).padStart(7)} ${row.bare.toFixed(1).padStart(8)}`,
    );
  }
  const rest = (m: Map<string, number>) =>
    [...m.entries()]
      .filter(([name]) => !rows.some((r) => r.name === name))
      .reduce((s, [, v]) => s + v, 0);
  console.log(
    `  ${'(the rest, each under 4 KiB)'.padEnd(48)} ${rest(app).toFixed(1).padStart(7)} ${rest(bare).toFixed(1).padStart(8)}`,
  );
}

/**
 * Metro wraps each module in a `__d(` call, so counting those calls counts modules. Reading as
 * latin1 maps every byte to one character, which is enough for an ASCII pattern and cheaper than
 * decoding UTF-8.
 */
function webModules(outDir: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return filesUnder(dir).reduce(
    (sum, file) => sum + (readFileSync(file, 'latin1').match(/__d\(/g)?.length ?? 0),
    0,
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * A static server of `root` on 127.0.0.1 with the development server's cache
 * rules, gzip where the browser takes it; unknown paths get index.html.
 */
async function serve(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname));
    let urlPath = pathname;
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(root, 'index.html');
      urlPath = '/index.html';
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': cacheControlFor(urlPath),
    };
    let body: Buffer = readFileSync(file);
    const compressible = !/font|image\/png/.test(type);
    if (compressible && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(file);
      if (!packed) {
        packed = gzipSync(body);
        gzipped.set(file, packed);
      }
      body = packed;
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Load {
  paint: number;
  clickable: number;
  bytes: number;
  bytesBeforePaint: number;
}

/** A slow phone: CPU, bandwidth (bytes a second) and round-trip latency. */
interface Throttle {
  cpuRate: number;
  network?: { bytesPerSecond: number; latencyMs: number };
}

const PLAIN: Throttle = { cpuRate: 1 };
const SLOW_PHONE: Throttle = {
  cpuRate: 4,
  network: { bytesPerSecond: (10 * 1000 * 1000) / 8, latencyMs: 40 },
};

async function load(browser: Browser, url: string, throttle: Throttle): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(CLICKABLE_WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
    if (throttle.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.network.latencyMs,
        downloadThroughput: throttle.network.bytesPerSecond,
        uploadThroughput: throttle.network.bytesPerSecond,
      });
    }
    const measured = page.waitForEvent('console', {
      predicate: (message) => message.text() === MEASURED,
      timeout: 60_000,
    });
    await page.goto(url);
    await measured;
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const clickable = Number(document.documentElement.dataset.clickableAt);
      // No named functions in here: the page has no helpers of the bundler's.
      let bytes = 0;
      let bytesBeforePaint = 0;
      for (const entry of [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ]) {
        if (!(entry instanceof PerformanceResourceTiming)) continue;
        // Answered from the browser's cache (the favicon asked for again when
        // the address changes): nothing came over the network.
        if (entry.transferSize === 0 && entry.encodedBodySize > 0) continue;
        bytes += entry.encodedBodySize;
        // Asked for before the first paint: what a slow link makes the page wait for.
        if (entry.startTime < paint) bytesBeforePaint += entry.encodedBodySize;
      }
      return { paint, clickable, bytes, bytesBeforePaint };
    });
  } finally {
    await context.close();
  }
}

/** Loads the two pages in turn (which goes first alternates), `RUNS` times each. */
async function alternate(
  browser: Browser,
  urls: { app: string; bare: string },
  throttle: Throttle,
): Promise<{ app: Load[]; bare: Load[] }> {
  const app: Load[] = [];
  const bare: Load[] = [];
  for (let warm = 0; warm < 2; warm++) {
    await load(browser, urls.app, throttle);
    await load(browser, urls.bare, throttle);
  }
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      app.push(await load(browser, urls.app, throttle));
      bare.push(await load(browser, urls.bare, throttle));
    } else {
      bare.push(await load(browser, urls.bare, throttle));
      app.push(await load(browser, urls.app, throttle));
    }
  }
  return { app, bare };
}

/**
 * With 21 loads this is the 11th value in order, so a few slow outliers do not move it.
 */
const ms = (loads: Load[], key: 'paint' | 'clickable') => median(loads.map((l) => l[key]));

export default async function startupBench(): Promise<BenchRatio[]> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tallyward-startup-'));
  const out = {
    appWeb: path.join(work, 'app-web'),
    bareWeb: path.join(work, 'bare-web'),
    appAndroid: path.join(work, 'app-android'),
    bareAndroid: path.join(work, 'bare-android'),
  };
  generateBuildModules();
  exportApp(repoRoot, 'web', out.appWeb, WEB_EXPORT_ENV);
  exportApp(bareRoot, 'web', out.bareWeb);
  exportApp(repoRoot, 'android', out.appAndroid);
  exportApp(bareRoot, 'android', out.bareAndroid);

  const app = await serve(out.appWeb);
  const bare = await serve(out.bareWeb);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const urls = { app: app.url, bare: bare.url };
    // Both pages' timings stretch with the machine's load: shown beside them.
    const loadBefore = os.loadavg()[0] ?? 0;
    const plain = await alternate(browser, urls, PLAIN);
    const slow = await alternate(browser, urls, SLOW_PHONE);
    printAndroidBreakdown(androidPackages(out.appAndroid), androidPackages(out.bareAndroid));
    if (process.env.BENCH_VERBOSE) {
      const paints = (loads: Load[]) => loads.map((l) => Math.round(l.paint)).join(' ');
      console.log(`first paints, app:  ${paints(plain.app)}; throttled: ${paints(slow.app)}`);
      console.log(`first paints, bare: ${paints(plain.bare)}; throttled: ${paints(slow.bare)}`);
    }
    const row = (
      name: string,
      value: number,
      baseline: number,
      unit: string,
      kind: BenchRatio['kind'],
    ) => ({
      name,
      value,
      baseline,
      unit,
      kind,
    });
    return [
      row('machine load (1-minute average) vs CPUs', loadBefore, os.cpus().length, 'procs', 'size'),
      row(
        'web first paint vs bare Paper + Navigation',
        ms(plain.app, 'paint'),
        ms(plain.bare, 'paint'),
        'ms',
        'time',
      ),
      row(
        'web sign-in clickable vs bare',
        ms(plain.app, 'clickable'),
        ms(plain.bare, 'clickable'),
        'ms',
        'time',
      ),
      row(
        'web first paint, 4x CPU + 10 Mbit/s + 40 ms, vs bare',
        ms(slow.app, 'paint'),
        ms(slow.bare, 'paint'),
        'ms',
        'time',
      ),
      row(
        'web sign-in clickable, 4x CPU + 10 Mbit/s + 40 ms, vs bare',
        ms(slow.app, 'clickable'),
        ms(slow.bare, 'clickable'),
        'ms',
        'time',
      ),
      row(
        'web bundle vs bare',
        bundleBytes(out.appWeb, 'web') / 1024,
        bundleBytes(out.bareWeb, 'web') / 1024,
        'KiB',
        'size',
      ),
      row(
        'web bundle modules vs bare',
        webModules(out.appWeb),
        webModules(out.bareWeb),
        'mods',
        'size',
      ),
      row(
        'bytes fetched before the first paint vs bare',
        median(plain.app.map((l) => l.bytesBeforePaint)) / 1024,
        median(plain.bare.map((l) => l.bytesBeforePaint)) / 1024,
        'KiB',
        'size',
      ),
      row(
        'bytes fetched at start-up vs bare',
        median(plain.app.map((l) => l.bytes)) / 1024,
        median(plain.bare.map((l) => l.bytes)) / 1024,
        'KiB',
        'size',
      ),
      row(
        'Android bundle vs bare',
        bundleBytes(out.appAndroid, 'android') / 1024,
        bundleBytes(out.bareAndroid, 'android') / 1024,
        'KiB',
        'size',
      ),
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(work, { recursive: true, force: true });
  }
}
