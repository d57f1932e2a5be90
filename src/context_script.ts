// The script that asks a portal page for its workspace context. It runs inside the web view's
// browser engine, so it is kept as plain text here and proven against a real engine in the
// browser suite. This module imports nothing so that suite can load it in plain Node.

/** Name of the JavaScript channel over which the page posts the context back. */
export const CONTEXT_CHANNEL = 'QuorinContext';

/** The portal path that serves the workspace context document. */
export const CONTEXT_PATH = '/mobile/context';

/**
 * The longest document the script hands on, in UTF-16 code units: with the nonce around it, the
 * message stays within the decoder's limit of 48000.
 */
export const MAX_CONTEXT_DOCUMENT_LENGTH = 46000;

/**
 * The injected script for one request: only the top-level window of a document whose origin is
 * exactly `origin` fetches the context, and the answer (or null on any failure) is posted back
 * together with `nonce`.
 */
export function contextScript(origin: string, nonce: string): string {
  return [
    '(() => {',
    `    if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;`,
    `    const nonce = ${JSON.stringify(nonce)};`,
    '    const send = data => window.QuorinContext.postMessage(JSON.stringify({nonce, data}));',
    "    fetch('/mobile/context', {",
    "        credentials: 'same-origin', cache: 'no-store', redirect: 'error',",
    "        headers: {'Accept': 'application/json'}",
    '    }).then(async response => {',
    "        if (!response.ok || !response.headers.get('Content-Type')?.includes('application/json')) {",
    '            return null;',
    '        }',
    '        const body = await response.text();',
    `        return body.length <= ${MAX_CONTEXT_DOCUMENT_LENGTH} ? JSON.parse(body) : null;`,
    '    }).then(send).catch(() => send(null));',
    '})();',
    '',
  ].join('\n');
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url (RFC 4648, URL-safe alphabet) without padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      BASE64URL[n >> 18]! +
      BASE64URL[(n >> 12) & 63]! +
      BASE64URL[(n >> 6) & 63]! +
      BASE64URL[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += BASE64URL[n >> 18]! + BASE64URL[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += BASE64URL[n >> 18]! + BASE64URL[(n >> 12) & 63]! + BASE64URL[(n >> 6) & 63]!;
  }
  return out;
}
