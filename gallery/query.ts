// What the gallery's address asks for: ?state=frame&scheme=dark&fontScale=2&systemBars=1
// &portal=page. Read once, before anything renders, since the colour scheme, the text scale,
// the system bars and the page in the web view's place are fixed for a page's life.
export type GalleryScheme = 'light' | 'dark';

export interface GalleryQuery {
  /** The state to show; null shows the list of states. */
  state: string | null;
  /** Overrides the browser's light or dark preference; null follows it. */
  scheme: GalleryScheme | null;
  /** The system text scale to act out, as Android's font size setting would give it. */
  fontScale: number;
  /**
   * Draws a phone's system bars over the page (a status bar and a three-button navigation bar)
   * and reports them to the app as the system insets, as Android does for an app drawn edge to
   * edge.
   */
  systemBars: boolean;
  /** A portal page in the web view's place (portal_page.tsx) rather than the plain placeholder. */
  portalPage: boolean;
}

const MIN_FONT_SCALE = 0.5;
const MAX_FONT_SCALE = 4;

export function parseGalleryQuery(search: string): GalleryQuery {
  const params = new URLSearchParams(search);
  const scheme = params.get('scheme');
  const scale = Number(params.get('fontScale') ?? '1');
  return {
    state: params.get('state'),
    scheme: scheme === 'light' || scheme === 'dark' ? scheme : null,
    fontScale:
      Number.isFinite(scale) && scale >= MIN_FONT_SCALE && scale <= MAX_FONT_SCALE ? scale : 1,
    systemBars: params.get('systemBars') === '1',
    portalPage: params.get('portal') === 'page',
  };
}

export const galleryQuery: GalleryQuery = parseGalleryQuery(
  typeof window === 'undefined' ? '' : window.location.search,
);
