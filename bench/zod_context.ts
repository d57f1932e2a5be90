// The workspace context rules written a second time with zod, as the peer that the app's own
// decoder is measured against. It is written the way a team would write it with zod: each label
// is trimmed once (the built-in trim and the one white-space code point that it leaves, U+0085),
// and the records are frozen like the app's. It is an independent reading of the same rules (own
// patterns, own trim), so the agreement check in the benchmark also cross-checks the app's decoder.
import { z } from 'zod';

const KEY = /^[a-z0-9_]{1,64}$/;
const PATH = /^\/apps\/[a-z0-9][a-z0-9_-]{0,100}(?:\/[a-z0-9][a-z0-9_-]{0,100}){0,3}$/;
const CONTROL = /[\x00-\x1F\x7F]/;
const NEXT_LINE_EDGES = /^\u0085+|\u0085+$/g;

/** String.prototype.trim removes every white space of the rules but U+0085 (NEXT LINE). */
function trimLabel(text: string): string {
  let trimmed = text.trim();
  while (trimmed.startsWith('\u0085') || trimmed.endsWith('\u0085')) {
    trimmed = trimmed.replace(NEXT_LINE_EDGES, '').trim();
  }
  return trimmed;
}

const label = z
  .string()
  .max(180)
  .refine((text) => !CONTROL.test(text))
  .transform(trimLabel)
  .refine((text) => text.length > 0);

const appSchema = z.object({
  key: z.string().regex(KEY),
  name: label,
  url: z.string().regex(PATH),
});

const messageSchema = z.object({
  nonce: z.string(),
  data: z.object({
    version: z.literal(1),
    workspace: z.object({
      name: label,
      profile_type: z.enum(['personal', 'corporate']).nullish(),
    }),
    apps: z.array(z.unknown()).max(150),
  }),
});

export interface ZodContext {
  readonly name: string;
  readonly profileType: 'personal' | 'corporate' | null;
  readonly apps: readonly { readonly name: string; readonly url: string }[];
}

export function zodDecode(text: string, nonce: string): ZodContext | null {
  if (text.length > 48000) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  const parsed = messageSchema.safeParse(value);
  if (!parsed.success || parsed.data.nonce !== nonce) return null;
  const { workspace, apps } = parsed.data.data;
  const taken = new Set<string>();
  const links: { readonly name: string; readonly url: string }[] = [];
  for (const element of apps) {
    const entry = appSchema.safeParse(element);
    if (!entry.success || taken.has(entry.data.key)) continue;
    taken.add(entry.data.key);
    links.push(Object.freeze({ name: entry.data.name, url: entry.data.url }));
  }
  return Object.freeze({
    name: workspace.name,
    profileType: workspace.profile_type ?? null,
    apps: Object.freeze(links),
  });
}
