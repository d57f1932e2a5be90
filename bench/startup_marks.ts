// What one start records, on either engine: the first commit, the first commit with text, the first
// screen (the end of the first task that commits text), the commit that gives the web view's native
// view its source, and a timeline of what ran when. bench/startup.bench.ts (Node) and
// bench/startup.hermes.ts (the Hermes CLI) feed it from the stand-in's hooks and their own clock.
import type { NativeSideHooks } from '../src/testing/native_stand_in';

/** When a start is over: at its first screen, or once its web view has its source. */
export type StartEnd = 'screen' | 'source';

export interface StartRecord {
  firstCommitMs: number | null;
  firstTextMs: number | null;
  firstScreenMs: number | null;
  sourceMs: number | null;
  texts: string[];
  /** What ran when, in milliseconds from the bundle's first instruction. */
  timeline: string[];
}

/** The library's native web view, as the renderer names it. */
const WEB_VIEW = 'RNCWebView';

/**
 * Whether the props give the view an address to load. Under the new architecture the library
 * hands its source to the native view as newSource (RNCWebViewManager.setNewSource, the
 * @ReactProp "newSource" in android/src/newarch/.../RNCWebViewManager.java).
 */
function hasSource(props: Record<string, unknown>): boolean {
  const source = (props.newSource ?? props.source) as { uri?: unknown } | undefined;
  return typeof source?.uri === 'string';
}

/**
 * The hooks for one start. now() reads the start's clock (milliseconds since the bundle's first
 * instruction); fineNow() the same, as finely as the engine allows, read only at the end.
 */
export function startMarks(
  end: StartEnd,
  now: () => number,
  fineNow: () => number,
  finish: (record: StartRecord) => void,
): NativeSideHooks & { mark(what: string): void } {
  const record: StartRecord = {
    firstCommitMs: null,
    firstTextMs: null,
    firstScreenMs: null,
    sourceMs: null,
    texts: [],
    timeline: [],
  };
  let commits = 0;
  let done = false;
  let lastCommitMs = 0;
  const mark = (what: string, at = now()) => record.timeline.push(`${at.toFixed(1)} ms ${what}`);
  const over = () => {
    if (done) return;
    done = true;
    finish(record);
  };
  // React creates a tree's native nodes while it renders and hands the tree to the native side
  // when it commits (completeRoot): the source reaches the native view at that commit.
  let sourceIn: string | null = null;
  const sourceSet = () => {
    record.sourceMs = fineNow();
    mark(`commit of ${WEB_VIEW} ${sourceIn} with its source`, record.sourceMs);
    if (end === 'source') over();
  };
  return {
    mark,
    onNative(call, phase) {
      mark(`${call} ${phase}`);
    },
    onCommit(texts) {
      if (sourceIn !== null && record.sourceMs === null) sourceSet();
      lastCommitMs = now();
      commits += 1;
      mark(`commit ${commits} (${texts.length} texts)`, lastCommitMs);
      record.firstCommitMs ??= lastCommitMs;
      if (record.firstTextMs === null && texts.length > 0) record.firstTextMs = lastCommitMs;
    },
    onScreen(texts) {
      if (record.firstScreenMs !== null || texts.length === 0) return;
      record.firstScreenMs = lastCommitMs;
      record.texts = texts;
      mark('first screen: the end of the task that committed text');
      if (end === 'screen') over();
    },
    onCreate(view, viewName) {
      if (viewName !== WEB_VIEW) return;
      if (!hasSource(view.props)) mark(`${WEB_VIEW} created without a source`);
      else sourceIn ??= 'created';
    },
    onUpdate(viewName, props) {
      if (viewName === WEB_VIEW && hasSource(props)) sourceIn ??= 'updated';
    },
  };
}
