#!/usr/bin/env node
// `npm run check:context -- FILE`: judges a workspace context document, the JSON that the portal
// serves at /mobile/context, as the app would take it, and says so in words: what it accepts
// (the trimmed workspace name, the profile type, the apps), which rule each skipped app entry
// failed, or which rule rejects the whole. A portal developer runs it on a saved response before
// shipping; docs/portal.md describes the document.
//
// Nothing here decides: the document goes through the app's own injected script
// (src/context_script.ts), run over a stand-in for the page's fetch, and the message that the
// script posts goes through the app's own decoder (WorkspaceContext.decode in src/portal.ts),
// which tells an observer why it rejects the message or skips an entry. This script only puts
// those answers into words. Both modules are bundled for this Node by esbuild, as the brand
// scripts do.
//
//   node scripts/check-context.js FILE   (FILE may be - for standard input)
//   exit status: 0 accepted (some entries may be skipped), 1 rejected, 2 no file to judge
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const { requireBundled } = require('./require-bundled');

const root = path.join(__dirname, '..');

/** The app's decoder and context script, bundled for this Node. */
function loadAppModules() {
  return requireBundled({
    stdin: {
      contents:
        "export * from './src/portal';\n" +
        "export { contextScript, MAX_CONTEXT_DOCUMENT_LENGTH } from './src/context_script';\n",
      resolveDir: root,
      loader: 'ts',
    },
  });
}

/**
 * Runs the app's injected script on a page of the portal whose fetch of /mobile/context answers
 * with `body` (status 200, application/json), and gives the message it posts, with what the
 * script did with the body: whether it parsed it, and the parser's error.
 */
async function postedMessage(app, body, nonce) {
  const origin = 'https://portal.check.invalid';
  const seen = { parsed: false, parseError: null };
  let posted = null;
  const window = { QuorinContext: { postMessage: (text) => (posted = text) } };
  window.top = window;
  const json = {
    parse: (text) => {
      seen.parsed = true;
      try {
        return JSON.parse(text);
      } catch (error) {
        seen.parseError = error;
        throw error;
      }
    },
    stringify: (value) => JSON.stringify(value),
  };
  const response = {
    ok: true,
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: () => Promise.resolve(body),
  };
  const context = vm.createContext({
    window,
    location: { origin },
    fetch: () => Promise.resolve(response),
    JSON: json,
  });
  vm.runInContext(app.contextScript(origin, nonce), context);
  // The script's promise chain settles within a few turns of the loop.
  for (let i = 0; i < 20 && posted === null; i++) await new Promise((r) => setImmediate(r));
  if (posted === null) throw new Error('the context script posted nothing');
  return { message: posted, ...seen };
}

function show(value) {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** A pattern as it is written, without the "\\/" that RegExp's source puts for "/". */
function pattern(regexp) {
  return regexp.source.replace(/\\\//g, '/');
}

function kind(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Words for a label's fault: `what` is the member, such as "workspace"."name". */
function labelWords(app, what, value, label) {
  if (label === undefined) return `${what} is ${show(value)}: it must be a text`;
  if (label === 'tooLong') {
    return (
      `${what} is ${value.length} UTF-16 code units long, counted before trimming; it may have ` +
      `at most ${app.MAX_LABEL_LENGTH}`
    );
  }
  if (label === 'empty') return `${what} is ${show(value)}: nothing is left once it is trimmed`;
  const at = app.WorkspaceContext._control.exec(value);
  const unit =
    at === null ? '' : `U+${at[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
  return (
    `${what} ${show(value)} has the control character ${unit} at code unit ${at?.index}: a ` +
    'name may have none (U+0000 to U+001F, U+007F) anywhere, not even at an end, where trimming ' +
    'does not take it away'
  );
}

/** Why the message is rejected as a whole, in words. */
function rejectionWords(app, fault, value, label, script, body) {
  switch (fault) {
    case 'data':
      if (!script.parsed) {
        return (
          `the document is ${body.length} UTF-16 code units long, more than the ` +
          `${app.MAX_CONTEXT_DOCUMENT_LENGTH} that the app's script takes, so it hands on none`
        );
      }
      if (script.parseError !== null) {
        return `the document is no JSON (${script.parseError.message}), so the app's script hands on none`;
      }
      return `the document is ${kind(value)}; it must be a JSON object`;
    case 'tooLong':
      return (
        `the message that the app's script posts is ${value} UTF-16 code units long, more than ` +
        `${app.MAX_CONTEXT_MESSAGE_LENGTH}`
      );
    case 'version':
      return `"version" is ${show(value)}; it must be the number 1`;
    case 'workspace':
      return `"workspace" is ${show(value)}; it must be an object with the workspace's "name"`;
    case 'apps':
      return `"apps" is ${show(value)}; it must be an array of app entries (an empty one will do)`;
    case 'tooManyApps':
      return (
        `"apps" has ${value} elements; it may have at most ${app.MAX_CONTEXT_APPS}, counted ` +
        'before any entry is skipped'
      );
    case 'workspaceName':
      return labelWords(app, '"workspace"."name"', value, label);
    case 'profileType':
      return (
        `"workspace"."profile_type" is ${show(value)}; it must be "personal" or "corporate" ` +
        'exactly, null, or left out'
      );
    default:
      // The envelope (syntax, an object, the nonce) is the app's own script's making.
      return `the message the app's script posts fails the rule "${fault}" (${show(value)})`;
  }
}

/** Why an app entry is skipped, in words. */
function skipWords(app, fault, value, label) {
  switch (fault) {
    case 'notObject':
      return `it is ${kind(value)}; an entry must be an object with "key", "name" and "url"`;
    case 'key':
      return `its "key" is ${show(value)}; it must be a text`;
    case 'keyPattern':
      return (
        `its "key" ${show(value)} does not match ${pattern(app.WorkspaceContext._key)}: 1 to 64 ` +
        'lower-case ASCII letters, digits or "_"'
      );
    case 'name':
      return labelWords(app, 'its "name"', value, label);
    case 'url':
      return `its "url" is ${show(value)}; it must be a text`;
    case 'urlPattern':
      return (
        `its "url" ${show(value)} does not match ${pattern(app.WorkspaceContext._path)}: "/apps/" ` +
        'and one to four segments of lower-case ASCII letters, digits, "_" and "-", each ' +
        'beginning with a letter or digit, with no "/" at the end, no query and no fragment'
      );
    case 'keyTaken':
      return `its "key" ${show(value)} is taken by an earlier entry that was accepted; the first one stays`;
    default:
      return `it fails the test "${fault}"`;
  }
}

/** Judges the document text; gives the report's lines and whether it is accepted. */
async function judge(body, app = loadAppModules()) {
  const nonce = 'check-context-nonce';
  const script = await postedMessage(app, body, nonce);
  let rejection = null;
  const skips = [];
  const context = app.WorkspaceContext.decode(script.message, nonce, {
    rejected: (fault, value, label) => (rejection = { fault, value, label }),
    skipped: (index, fault, value, label) => skips.push({ index, fault, value, label }),
  });
  const data = script.parsed && script.parseError === null ? JSON.parse(body) : null;
  const entries = Array.isArray(data?.apps) ? data.apps : [];
  const entryName = (index) => {
    const key = entries[index]?.key;
    return typeof key === 'string' ? `apps[${index}] (key ${show(key)})` : `apps[${index}]`;
  };
  if (context === null) {
    const { fault, value, label } = rejection;
    return {
      accepted: false,
      lines: [
        `Rejected as a whole: ${rejectionWords(app, fault, value, label, script, body)}.`,
        'The app takes nothing from it: no workspace name in the title, no "Installed apps".',
      ],
    };
  }
  const lines = [
    'Accepted.',
    `  workspace name: ${show(context.name)}${context.name === data.workspace.name ? '' : ' (trimmed)'}`,
    `  profile type: ${context.profileType === null ? 'none' : context.profileType}`,
    `  apps: ${context.apps.length} of ${entries.length} ${entries.length === 1 ? 'entry' : 'entries'}`,
    ...context.apps.map((link) => `    ${show(link.name)} ${link.url}`),
  ];
  if (skips.length > 0) {
    lines.push(`  skipped: ${skips.length} ${skips.length === 1 ? 'entry' : 'entries'}`);
    for (const { index, fault, value, label } of skips) {
      lines.push(`    ${entryName(index)}: ${skipWords(app, fault, value, label)}`);
    }
  }
  return { accepted: true, lines };
}

async function main() {
  const file = process.argv[2];
  if (file === undefined || process.argv.length > 3) {
    console.error(
      'usage: npm run check:context -- FILE   (a saved /mobile/context answer; - reads it from standard input)',
    );
    process.exitCode = 2;
    return;
  }
  let bytes;
  try {
    bytes = fs.readFileSync(file === '-' ? 0 : file);
  } catch (error) {
    console.error(`check:context: ${error.message}`);
    process.exitCode = 2;
    return;
  }
  // As the page's response.text() reads it: UTF-8, without a byte order mark.
  const body = new TextDecoder('utf-8').decode(bytes);
  const { accepted, lines } = await judge(body);
  console.log(`${file === '-' ? 'standard input' : file}: ${lines.join('\n')}`);
  console.log(
    'Not judged here: the answer must also come with a 2xx status and a Content-Type of ' +
      'application/json, without a redirect (docs/portal.md).',
  );
  if (!accepted) process.exitCode = 1;
}

module.exports = { judge, loadAppModules };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 2;
  });
}
