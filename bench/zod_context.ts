// The workspace context rules written a second time with zod, as the peer that the app's own
// decoder is measured against. It is an independent reading of the same rules (own patterns, own
// trim), so the agreement check in the benchmark also cross-checks the app's decoder.
import { z } from 'zod';

const KEY = /^[a-z0-9_]{1,64}$/;
const PATH = /^\/apps\/[a-z0-9][a-z0-9_-]{0,100}(?:\/[a-z0-9][a-z0-9_-]{0,100}){0,3}$/;
const CONTROL = /[\x00-\x1F\x7F]/;
const EDGE_SPACE =
  /^[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;

const trim = (text: string) => text.replace(EDGE_SPACE, '');

const label = z
  .string()
  .max(180)
  .refine((text) => trim(text).length > 0)
  .refine((text) => !CONTROL.test(text))
  .transform(trim);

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
  name: string;
  profileType: 'personal' | 'corporate' | null;
  apps: { name: string; url: string }[];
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
  const links: { name: string; url: string }[] = [];
  for (const element of apps) {
    const entry = appSchema.safeParse(element);
    if (!entry.success || taken.has(entry.data.key)) continue;
    taken.add(entry.data.key);
    links.push({ name: entry.data.name, url: entry.data.url });
  }
  return { name: workspace.name, profileType: workspace.profile_type ?? null, apps: links };
}
