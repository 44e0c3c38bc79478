// Lighthouse's mobile performance audit (its default: a mid-range phone on slow 4G with 4x CPU
// slow-down, simulated) against pages of the running app, in one headless Chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { median } from './stats.mjs';

// The machine's network is closed and the numbers should be the app's alone, so Chromium's own
// background traffic (updates, sync, first-run pages) is switched off.
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--remote-debugging-port=0',
];

/** Starts Chromium with a throwaway profile; resolves with its DevTools port and a stop(). */
export async function startChromium({ chromePath = process.env.CHROME_PATH || '/usr/bin/chromium' } = {}) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-chromium-'));
  const flags = [...FLAGS, `--user-data-dir=${profile}`];
  // The sandbox cannot start as root; elsewhere it stays on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Its own process group, so stopping it takes its renderer and helper processes along.
  const child = spawn(chromePath, [...flags, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let tail = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      const t = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 5000);
      await exited;
      clearTimeout(t);
    }
    fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000);
      child.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.stderr.setEncoding('utf8').on('data', (chunk) => {
        tail = (tail + chunk).slice(-4000);
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(tail);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited at start (${code ?? signal})`));
      });
    });
    return { port, stop };
  } catch (err) {
    await stop();
    throw new Error(`${err.message}\n--- chromium output ---\n${tail}`);
  }
}

const num = (lhr, id) => {
  const a = lhr.audits[id];
  return a && Number.isFinite(a.numericValue) ? a.numericValue : null;
};

function summarise(lhr) {
  const summary = lhr.audits['resource-summary']?.details?.items ?? [];
  const bytesOf = (type) => summary.find((i) => i.resourceType === type)?.transferSize ?? null;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  return {
    score: lhr.categories.performance.score === null ? null : lhr.categories.performance.score * 100,
    fcp: num(lhr, 'first-contentful-paint'),
    lcp: num(lhr, 'largest-contentful-paint'),
    tbt: num(lhr, 'total-blocking-time'),
    cls: num(lhr, 'cumulative-layout-shift'),
    si: num(lhr, 'speed-index'),
    totalBytes: bytesOf('total') ?? num(lhr, 'total-byte-weight'),
    jsBytes: bytesOf('script'),
    cssBytes: bytesOf('stylesheet'),
    requests: requests.length,
    // The details behind the numbers, for whoever chases a regression.
    largest: [...requests]
      .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
      .slice(0, 6)
      .map((r) => ({
        url: new URL(r.url).pathname,
        type: r.resourceType,
        transferBytes: r.transferSize,
        resourceBytes: r.resourceSize,
      })),
    renderBlocking: (lhr.audits['render-blocking-resources']?.details?.items ?? []).map((i) => ({
      url: new URL(i.url).pathname,
      wastedMs: i.wastedMs,
    })),
    lcpElement: (() => {
      const items = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
      const node = items[0]?.items?.[0]?.node;
      return node ? `${node.nodeLabel ?? ''} (${node.selector ?? ''})` : null;
    })(),
    longestChain: lhr.audits['critical-request-chains']?.details?.longestChain ?? null,
    compressionSavingsBytes: lhr.audits['uses-text-compression']?.details?.overallSavingsBytes ?? null,
    unusedJsBytes: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? null,
    unusedCssBytes: lhr.audits['unused-css-rules']?.details?.overallSavingsBytes ?? null,
    bootupMs: num(lhr, 'bootup-time'),
    mainThreadMs: num(lhr, 'mainthread-work-breakdown'),
    warnings: [
      ...(lhr.runWarnings ?? []),
      ...Object.values(lhr.audits)
        .filter((a) => a.errorMessage)
        .map((a) => `${a.id}: ${a.errorMessage}`),
    ],
  };
}

/** One Lighthouse audit of `url`: the figures and the details behind them. */
export async function auditOnce(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return summarise(lhr);
}

const KEYS = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'si', 'totalBytes', 'jsBytes', 'cssBytes', 'requests'];

/** Each figure's median over the runs; the run of the median score stands for the details. */
export function medianOf(url, samples) {
  const med = Object.fromEntries(KEYS.map((k) => [k, median(samples.map((s) => s[k]))]));
  const byScore = [...samples].sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
  const typical = byScore[Math.floor(byScore.length / 2)];
  const details = Object.fromEntries(Object.entries(typical).filter(([k]) => !KEYS.includes(k)));
  return {
    url,
    runs: samples.length,
    median: med,
    perRun: samples.map((s) => Object.fromEntries(KEYS.map((k) => [k, s[k]]))),
    details,
  };
}
