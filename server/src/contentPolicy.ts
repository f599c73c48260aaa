import { createHash } from 'node:crypto';

// Content-Security-Policy of what the server answers. Every answer forbids framing (another site
// could otherwise lay the app or the confirmation page under its own buttons); the web app may
// further run only its own scripts, plus the inline ones of its page by their hashes.

/** Everything but the web app's files: nothing may load, nothing may frame it. */
export const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'";

const INLINE_SCRIPT_RE = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** 'sha256-…' of every inline script of a page, as the browser hashes them (the text as it is). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT_RE)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The web app's policy. `html` is the page when the answer is one (its inline scripts get their
 * hashes); `apiOrigin` is where a build made for another address sends its requests. The proof of
 * work compiles WebAssembly, and Ionic sets styles inline.
 */
export function appPolicy(html: string | null, apiOrigin: string): string {
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...(html ? inlineScriptHashes(html) : [])];
  const connect = ["'self'", ...(apiOrigin ? [apiOrigin] : [])];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
