// The cost of one page message on the JavaScript thread, on the Hermes command-line VM: the app's
// Android export (with the Expo preset's hermes-v0 profile, as for the start-up row) behind the
// prelude of bench/messages.hermes.ts, compiled with hermesc -O and run once.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { bundleForHermes } = require('./bundle');
const { exportAndroid, hermesV0Copy, root } = require('./export');
const { compileForHermes, hermes } = require('./hermes');

/**
 * How long RNCWebViewClient.shouldOverrideUrlLoading waits for the app's answer
 * (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) before it lets the navigation through.
 */
const LOCK_MS = 250;

async function measureMessages() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-messages-'));
  try {
    const prelude = fs.readFileSync(
      await bundleForHermes(
        path.join(__dirname, 'messages.hermes.ts'),
        path.join(workDir, 'prelude.js'),
        'hermes-v0',
      ),
      'utf8',
    );
    const outDir = path.join(workDir, 'app');
    const bundle = path.join(
      outDir,
      exportAndroid(hermesV0Copy(root), outDir, { bytecode: false }).bundle,
    );
    const source = path.join(workDir, 'app.js');
    fs.writeFileSync(
      source,
      `${prelude}\n${fs.readFileSync(bundle, 'utf8')}\nglobalThis.__startApplication();\n`,
    );
    const bytecode = compileForHermes(source, path.join(workDir, 'app.hbc'));
    // The prelude ends the VM with quit(), which the CLI reports as an uncaught error (on stderr,
    // with a failing exit status); the line on stdout is the result.
    const { stdout, error } = spawnSync(hermes, ['-Xmicrotask-queue', '-Xes6-proxy', bytecode], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    if (error) throw error;
    const lines = stdout.trim().split('\n');
    const result = JSON.parse(lines[lines.length - 1] || '{}');
    if (result.error) throw new Error(result.error);
    if (!result.partnerUs)
      throw new Error(`no message figures from the Hermes run: ${stdout.slice(-300)}`);
    return { ...result, lockMs: LOCK_MS, lockMessages: (LOCK_MS * 1000) / result.partnerUs.median };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

let measured = null;

/** One Hermes run serves every section that reads its figures. */
function measureMessagesOnce() {
  measured ??= measureMessages();
  return measured;
}

module.exports = { measureMessages: measureMessagesOnce };

if (require.main === module) {
  measureMessages().then((result) => console.log(JSON.stringify(result, null, 2)));
}
