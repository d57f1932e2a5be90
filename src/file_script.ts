// The scripts that let a portal page hand the app a file that the page made itself, and the
// messages they post. A page hands out such a file (an export, a generated PDF) as a blob: or data:
// address behind an <a download>; Android's web view passes those addresses to the library's
// download listener, whose download manager takes only http and https and drops them without a
// word (react-native-webview's RNCWebViewManagerImpl.setDownloadListener). So a script at the
// start of each document of the realm's own origin catches the click, keeps the file in the page
// and offers it to the app; the app asks for its bytes piece by piece, each request tagged with a
// fresh nonce, as it asks for the workspace context. The scripts run inside the web view's engine
// and are kept as plain text; the browser suite proves them against a real engine. This module
// imports nothing, so that suite can load it in plain Node.

/** The bytes of one piece: 40000 characters of base64, well inside one channel message. */
export const FILE_PIECE_BYTES = 30000;

/**
 * The largest file a page can hand over: 10 MiB. A file that a page builds in script is held in
 * the page's memory and crosses the channel as base64 text, a third larger, piece by piece on the
 * app's one JavaScript thread; an export or a generated PDF is far smaller. A larger file is the
 * portal's to serve from an https address, which Android's download manager fetches itself.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** The longest channel message read as a file message, as for the context. */
export const MAX_FILE_MESSAGE_LENGTH = 48000;

/** Every file message starts with this text; a context message never does. */
export const FILE_MESSAGE_PREFIX = '{"file_';

/** The page's object through which the app's requests reach the files it keeps. */
export const FILE_HANDOFF = 'QuorinFiles';

/** The name a file gets when the page gave none. */
const DEFAULT_FILE_NAME = 'download';
/** Names are cut to this many UTF-16 code units, the extension kept. */
const MAX_FILE_NAME_LENGTH = 120;
const DEFAULT_FILE_TYPE = 'application/octet-stream';
/** A file the app has not asked for within this time is let go by the page. */
const HOLD_MS = 120000;

/**
 * The script run at the start of every document in the main frame (after the channel's
 * bootstrap, and again before each of the app's scripts, so it defines nothing twice). Only in
 * the top-level window of a document whose origin is exactly `origin` does it do anything:
 *
 * - It catches the activation of an `<a download>` or `<area download>` whose address is a data:
 *   address or a blob: address of the document's own origin: a tap, a script's click() or a
 *   dispatched click event, also on a link that is in no document (the usual way to save a file
 *   made in script). Such a click no longer starts the web view's own download (which would do
 *   nothing), unless it cannot be cancelled (an event made without cancelable: the web view's
 *   listener then drops the address as before); the file is read at once, before the page can
 *   revoke its address, and kept.
 * - It offers each such file to the app over `channel`: an id, the name the link gave, the type
 *   and the size.
 * - `window.QuorinFiles.send(id, nonce, index)` posts piece `index` of a kept file, with `nonce`,
 *   or null bytes when it has no such file or piece; the last piece lets the file go.
 *
 * It keeps its own note of each Blob handed to URL.createObjectURL, so that reading the file needs
 * no fetch (which a page's Content-Security-Policy may forbid); a data: address is decoded here.
 */
export function fileHandoffScript(origin: string, channel: string): string {
  return `(() => {
    if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
    if (Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(FILE_HANDOFF)})) return;
    const channel = window[${JSON.stringify(channel)}];
    if (!channel || typeof channel.postMessage !== 'function') return;
    const PIECE = ${FILE_PIECE_BYTES};
    const post = message => channel.postMessage(JSON.stringify(message));
    const kept = new Map();
    const blobs = new Map();
    const createObjectURL = URL.createObjectURL;
    const revokeObjectURL = URL.revokeObjectURL;
    URL.createObjectURL = function (object) {
        const url = createObjectURL.apply(this, arguments);
        if (object instanceof Blob) blobs.set(url, object);
        return url;
    };
    URL.revokeObjectURL = function (url) {
        blobs.delete(String(url));
        return revokeObjectURL.apply(this, arguments);
    };
    const fromDataUrl = href => {
        const comma = href.indexOf(',');
        if (comma === -1) return null;
        const meta = href.slice(5, comma).split(';').map(part => part.trim());
        const base64 = meta.length > 1 && meta[meta.length - 1].toLowerCase() === 'base64';
        const body = href.slice(comma + 1);
        let text = '';
        for (let i = 0; i < body.length; i++) {
            const hex = body.charAt(i) === '%' ? body.slice(i + 1, i + 3) : '';
            if (/^[0-9a-fA-F]{2}$/.test(hex)) {
                text += String.fromCharCode(parseInt(hex, 16));
                i += 2;
            } else {
                text += String.fromCharCode(body.charCodeAt(i) & 255);
            }
        }
        if (base64) text = atob(text);
        const bytes = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
        return new Blob([bytes], {type: meta[0] === '' ? 'text/plain' : meta[0]});
    };
    const read = href => {
        if (/^data:/i.test(href)) return Promise.resolve(fromDataUrl(href));
        const blob = blobs.get(href);
        return blob !== undefined ? Promise.resolve(blob) : fetch(href).then(response => response.blob());
    };
    const fileLink = event => {
        for (const node of event.composedPath()) {
            if (!(node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement)) continue;
            if (!node.hasAttribute('download')) return null;
            const href = node.href;
            if (/^data:/i.test(href)) return node;
            if (!/^blob:/i.test(href)) return null;
            try {
                return new URL(href).origin === location.origin ? node : null;
            } catch (error) {
                return null;
            }
        }
        return null;
    };
    const newId = () => Array.from(crypto.getRandomValues(new Uint8Array(16)),
        byte => byte.toString(16).padStart(2, '0')).join('');
    const release = id => {
        const file = kept.get(id);
        if (file !== undefined) clearTimeout(file.timer);
        kept.delete(id);
    };
    const keep = (id, blob) => {
        release(id);
        kept.set(id, {blob, timer: setTimeout(() => kept.delete(id), ${HOLD_MS})});
    };
    const take = event => {
        if (event.type !== 'click' || event.defaultPrevented) return;
        const link = fileLink(event);
        if (link === null) return;
        event.preventDefault();
        const name = String(link.getAttribute('download')).slice(0, 1000);
        let reading;
        try {
            reading = read(link.href);
        } catch (error) {
            return;
        }
        reading.then(blob => {
            if (!(blob instanceof Blob)) return;
            const id = newId();
            keep(id, blob);
            post({file_offer: {id, name, type: blob.type, size: blob.size}});
        }).catch(() => {});
    };
    addEventListener('click', take, true);
    const watchDetached = (target, type) => {
        if (type !== 'click' || !(target instanceof Node) || target.isConnected) return;
        let root = target;
        while (root.parentNode !== null) root = root.parentNode;
        root.addEventListener('click', take, {capture: true, once: true});
    };
    const click = HTMLElement.prototype.click;
    HTMLElement.prototype.click = function () {
        watchDetached(this, 'click');
        return click.apply(this, arguments);
    };
    const dispatchEvent = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (event) {
        if (event instanceof Event) watchDetached(this, event.type);
        return dispatchEvent.apply(this, arguments);
    };
    const toBase64 = bytes => {
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
            text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
    };
    Object.defineProperty(window, ${JSON.stringify(FILE_HANDOFF)}, {
        value: Object.freeze({
            send(id, nonce, index) {
                const answer = bytes => post({file_piece: {nonce: String(nonce), index, bytes}});
                const file = kept.get(String(id));
                const start = index * PIECE;
                if (file === undefined || !Number.isSafeInteger(index) || index < 0 ||
                        (start >= file.blob.size && start > 0)) {
                    answer(null);
                    return;
                }
                keep(String(id), file.blob);
                file.blob.slice(start, start + PIECE).arrayBuffer().then(buffer => {
                    if (start + PIECE >= file.blob.size) release(String(id));
                    answer(toBase64(new Uint8Array(buffer)));
                }).catch(() => {
                    release(String(id));
                    answer(null);
                });
            },
        }),
        writable: false,
        enumerable: false,
        configurable: false,
    });
})();
`;
}

/**
 * The app's request for piece `index` of the file `id`, tagged with `nonce`: run in the main
 * frame, it does anything only in the top-level window of a document of exactly `origin`.
 */
export function filePieceScript(origin: string, id: string, nonce: string, index: number): string {
  return [
    '(() => {',
    `    if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;`,
    `    window.${FILE_HANDOFF}.send(${JSON.stringify(id)}, ${JSON.stringify(nonce)}, ${index});`,
    '})();',
    '',
  ].join('\n');
}

/** A file that a page offers to the app, as read from its message. */
export interface FileOffer {
  /** The page's id of the file: 32 lower-case hex digits. */
  readonly id: string;
  /** A plain file name (see fileName). */
  readonly name: string;
  /** A media type, "type/subtype", in lower case. */
  readonly type: string;
  /** The size in bytes. */
  readonly size: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one member of a file message of this kind, or null for any other text. */
function fileMessage(
  text: string,
  kind: 'file_offer' | 'file_piece',
): Record<string, unknown> | null {
  // The page script writes the kind first; any other text is not parsed at all.
  if (text.length > MAX_FILE_MESSAGE_LENGTH || !text.startsWith(`{"${kind}":`)) return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(root) || Object.keys(root).length !== 1) return null;
  const body = root[kind];
  return isObject(body) ? body : null;
}

/** Characters no file name may carry on Android's storage: controls and those FAT refuses. */
const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;

/**
 * The name a page gave a file, as a plain file name: every character that a file name cannot
 * carry becomes "_" (so no name names a folder), leading dots and white space and trailing dots
 * and white space go, and a name longer than 120 code units loses the end of its stem, not its
 * extension. An empty name is "download".
 */
export function fileName(raw: string): string {
  let name = raw
    .replace(UNSAFE_NAME_CHARACTERS, '_')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  if (name.length > MAX_FILE_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name =
      name.slice(0, MAX_FILE_NAME_LENGTH - extension.length).replace(/[\s.]+$/, '') + extension;
  }
  return name === '' ? DEFAULT_FILE_NAME : name;
}

/** A type token of RFC 9110: letters, digits and !#$&^_.+- */
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,62}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,62}$/;

/** The media type of a Blob's type, without parameters, in lower case; a binary file's otherwise. */
export function fileType(raw: string): string {
  const essence = raw.split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPE.test(essence) ? essence : DEFAULT_FILE_TYPE;
}

/** A file offer posted by the page script, or null for any other text. */
export function decodeFileOffer(text: string): FileOffer | null {
  const body = fileMessage(text, 'file_offer');
  if (body === null) return null;
  const { id, name, type, size } = body;
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return null;
  if (typeof name !== 'string' || typeof type !== 'string') return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  return Object.freeze({ id, name: fileName(name), type: fileType(type), size });
}

/** How many pieces a file of this size crosses in. */
export function filePieceCount(size: number): number {
  return Math.ceil(size / FILE_PIECE_BYTES);
}

/** The length in bytes of piece `index` of a file of this size. */
export function filePieceLength(size: number, index: number): number {
  return Math.max(0, Math.min(FILE_PIECE_BYTES, size - index * FILE_PIECE_BYTES));
}

/**
 * A piece posted for the request (nonce, index): its bytes when they are exactly `length` bytes
 * of valid base64, 'refused' when the page says it cannot give them (null bytes), and null for
 * every other text, which belongs to no request of this one.
 */
export function decodeFilePiece(
  text: string,
  nonce: string,
  index: number,
  length: number,
): Uint8Array | 'refused' | null {
  const body = fileMessage(text, 'file_piece');
  if (body === null || body.nonce !== nonce || body.index !== index) return null;
  if (body.bytes === null) return 'refused';
  if (typeof body.bytes !== 'string') return null;
  const bytes = decodeBase64(body.bytes);
  return bytes !== null && bytes.length === length ? bytes : null;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) BASE64_VALUES[BASE64.charCodeAt(i)] = i;

/**
 * Decodes base64 (RFC 4648, the standard alphabet, with padding) as btoa writes it; null for any
 * other text, also one whose padding bits are not zero.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      if (last && j >= 4 - padding) {
        n <<= 6;
        continue;
      }
      const value = code < 128 ? BASE64_VALUES[code]! : -1;
      if (value === -1) return null;
      n = (n << 6) | value;
    }
    if (last && padding === 2 && (n & 0xffff) !== 0) return null;
    if (last && padding === 1 && (n & 0xff) !== 0) return null;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
