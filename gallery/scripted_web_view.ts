// A web view for the gallery's shell that acts out one short story: the realm's Home page loads
// (and, if given a workspace context, answers the shell's request for it as the portal's page
// would), then the page asks to open a link on another site, which the shell offers to the
// browser (and, if told so, the system then finds no app to open it with).
import { CONTEXT_CHANNEL } from '../src/context_script';
import { contextMessage } from '../src/testing/context_fixture';
import { FakeWebViewController, fakeServices } from '../src/testing/fakes';
import { reactNativeWebViewPlatform } from '../src/platform/react_native_web_view';
import type { PlatformServices } from '../src/platform/services';
import type { WebViewController, WebViewPlatform } from '../src/platform/web_view';
import { PortalPage } from './portal_page';
import { galleryQuery } from './query';

class ScriptedController extends FakeWebViewController {
  private offered = false;

  constructor(
    id: number,
    private readonly externalUrl: string,
    private readonly onOffered: () => void,
    private readonly context: object | undefined,
  ) {
    super(id);
  }

  override loadUrl(url: string): Promise<void> {
    const accepted = super.loadUrl(url);
    void accepted.then(() => {
      // Page events arrive after the load request has been taken in, as on a device.
      setTimeout(() => {
        this.url = url;
        this.pageStarted(url);
        this.progress(100);
        this.pageFinished(url);
        // With a context, the link waits for the page to have handed it over.
        if (this.context === undefined) this.offer();
      }, 0);
    });
    return accepted;
  }

  /** The context script the shell runs: the page posts its context back with the script's nonce. */
  override runJavaScript(script: string): Promise<void> {
    const ran = super.runJavaScript(script);
    const nonce = /const nonce = "([^"]+)";/.exec(script)?.[1];
    const { context, url } = this;
    if (context !== undefined && nonce !== undefined) {
      void ran.then(() => {
        setTimeout(() => {
          this.post(CONTEXT_CHANNEL, contextMessage(nonce, context), url);
          this.offer();
        }, 0);
      });
    }
    return ran;
  }

  private offer(): void {
    if (this.offered) return;
    this.offered = true;
    this.navigate(this.externalUrl, true);
    this.onOffered();
  }
}

export function scriptedWebViewServices(options: {
  externalUrl: string;
  onOffered: () => void;
  /** The system cannot open the link: the shell shows its snack bar. */
  launchRefused?: boolean;
  /** The workspace context document the Home page hands over (contextData's form). */
  context?: object;
}): Partial<PlatformServices> {
  let created = 0;
  const webView: WebViewPlatform = {
    createController: (): WebViewController =>
      new ScriptedController(++created, options.externalUrl, options.onOffered, options.context),
    // Drawn by the web build's placeholder (or the gallery's portal page), whatever the
    // controller.
    View: galleryQuery.portalPage ? PortalPage : reactNativeWebViewPlatform.View,
  };
  const { preferences, urlLauncher, random } = fakeServices();
  urlLauncher.answer = options.launchRefused !== true;
  return { preferences, urlLauncher, random, webView };
}
