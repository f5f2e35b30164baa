// The security headers of the web build: a content security policy that lets the app's own
// scripts run and nothing else, and the usual companions.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The CSP hash sources of the inline scripts of a page, in order. */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi);
  return [...scripts].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

// react-native-web writes its styles into <style> elements; recordings play from, and are read
// as, blob: addresses; the in-app web page is a frame. An export that inlines a script (a
// variant of the page does) gets that script's hash.
function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "frame-src 'self' https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const COMPANIONS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': 'microphone=(self), camera=(), geolocation=(), payment=()',
};

/** The headers for every file of the build in `root`, following its index.html as it changes. */
export function webBuildHeaders(root: string): () => Record<string, string> {
  const page = join(root, 'index.html');
  let seen: { mtimeMs: number; headers: Record<string, string> } | undefined;
  return () => {
    let mtimeMs = -1;
    let html = '';
    try {
      mtimeMs = statSync(page).mtimeMs;
      if (seen?.mtimeMs === mtimeMs) return seen.headers;
      html = readFileSync(page, 'utf8');
    } catch {
      // no page (yet): no inline script to allow
    }
    const csp = contentSecurityPolicy(inlineScriptHashes(html));
    seen = { mtimeMs, headers: { 'Content-Security-Policy': csp, ...COMPANIONS } };
    return seen.headers;
  };
}
