import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The in-app browser's look: a toolbar at the top with a close button, no navigation buttons,
 * no address field, no zoom controls. The toolbar's brand colour (#7d0d3f) and the white close
 * button come from the native theme: the plugin takes no colours.
 */
export const IN_APP_BROWSER_LOOK = {
  showToolbar: true,
  toolbarAtTop: true,
  showURL: false,
  showNavigationButtons: false,
  allowZoom: false,
} as const;

/** Opening addresses inside the app. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserAdapter {
  /** Opens an address in a new in-app browser window; on the web, in a new tab. */
  async openInApp(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const { InAppBrowser, DefaultWebViewOptions, ToolbarPosition } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showToolbar: IN_APP_BROWSER_LOOK.showToolbar,
        toolbarPosition: IN_APP_BROWSER_LOOK.toolbarAtTop ? ToolbarPosition.TOP : ToolbarPosition.BOTTOM,
        showURL: IN_APP_BROWSER_LOOK.showURL,
        showNavigationButtons: IN_APP_BROWSER_LOOK.showNavigationButtons,
        android: { ...DefaultWebViewOptions.android, allowZoom: IN_APP_BROWSER_LOOK.allowZoom },
        iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: IN_APP_BROWSER_LOOK.allowZoom },
      },
    });
  }
}
