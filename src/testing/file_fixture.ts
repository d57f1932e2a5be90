// Test-only helpers that play a portal page handing over a file, with the messages its script
// (file_script.ts) posts; the browser suite holds the real script to the same shapes. Nothing in
// the app imports this folder.
import { CONTEXT_CHANNEL } from '../context_script';
import { FILE_PIECE_BYTES, FILE_HANDOFF } from '../file_script';
import type { FakeWebViewController } from './fakes';

/** A page's file: its id, name, type and bytes. */
export interface PageFile {
  id: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

let nextId = 0;

/** A file with a fresh id. */
export function pageFile(name: string, type: string, bytes: Uint8Array): PageFile {
  nextId += 1;
  return { id: nextId.toString(16).padStart(32, '0'), name, type, bytes };
}

/** The offer the page script posts for file. */
export function offerMessage(file: PageFile, size = file.bytes.length): string {
  return JSON.stringify({ file_offer: { id: file.id, name: file.name, type: file.type, size } });
}

/** The page script's answer with piece index of file, or null bytes. */
export function pieceMessage(nonce: string, index: number, bytes: Uint8Array | null): string {
  const base64 = bytes === null ? null : Buffer.from(bytes).toString('base64');
  return JSON.stringify({ file_piece: { nonce, index, bytes: base64 } });
}

/** A request for a piece that the app handed to the page, as the page script reads it. */
export interface PieceRequest {
  id: string;
  nonce: string;
  index: number;
}

const REQUEST = new RegExp(`window\\.${FILE_HANDOFF}\\.send\\(("[^"]*"), ("[^"]*"), (\\d+)\\);`);

/** The piece requests among the scripts that c has run, in order. */
export function pieceRequests(c: FakeWebViewController): PieceRequest[] {
  return c.args('runJavaScript').flatMap((script) => {
    const found = REQUEST.exec(String(script));
    if (found === null) return [];
    return [{ id: JSON.parse(found[1]!), nonce: JSON.parse(found[2]!), index: Number(found[3]) }];
  });
}

/** Posts on the app's channel as the page of sender does. */
export function postFromPage(c: FakeWebViewController, text: string, sender: string): void {
  c.post(CONTEXT_CHANNEL, text, sender);
}

/** Piece index of file's bytes. */
export function pieceOf(file: PageFile, index: number): Uint8Array {
  return file.bytes.slice(index * FILE_PIECE_BYTES, (index + 1) * FILE_PIECE_BYTES);
}

/** Bytes 0..length-1 that differ from piece to piece, every value among them. */
export function sampleBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 8)) & 255;
  return bytes;
}
