// A web view for the gallery's shell that acts out one short story: the realm's Home page loads,
// then the page asks to open a link on another site, which the shell offers to the browser (and,
// if told so, the system then finds no app to open it with).
import { FakeWebViewController, fakeServices } from '../src/testing/fakes';
import { reactNativeWebViewPlatform } from '../src/platform/react_native_web_view';
import type { PlatformServices } from '../src/platform/services';
import type { WebViewController, WebViewPlatform } from '../src/platform/web_view';
import { PortalPage } from './portal_page';
import { galleryQuery } from './query';

class ScriptedController extends FakeWebViewController {
  constructor(
    id: number,
    private readonly externalUrl: string,
    private readonly onOffered: () => void,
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
        this.navigate(this.externalUrl, true);
        this.onOffered();
      }, 0);
    });
    return accepted;
  }
}

export function scriptedWebViewServices(options: {
  externalUrl: string;
  onOffered: () => void;
  /** The system cannot open the link: the shell shows its snack bar. */
  launchRefused?: boolean;
}): Partial<PlatformServices> {
  let created = 0;
  const webView: WebViewPlatform = {
    createController: (): WebViewController =>
      new ScriptedController(++created, options.externalUrl, options.onOffered),
    // Drawn by the web build's placeholder (or the gallery's portal page), whatever the
    // controller.
    View: galleryQuery.portalPage ? PortalPage : reactNativeWebViewPlatform.View,
  };
  const { preferences, urlLauncher, random } = fakeServices();
  urlLauncher.answer = options.launchRefused !== true;
  return { preferences, urlLauncher, random, webView };
}
