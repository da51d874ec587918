import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';

/** App-wide providers and the screen settings. The app's own services provide themselves once, at root. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
    provideHttpClient(),
    provideIonicAngular({
      // Focused inputs are scrolled into view; no space is added under the content for the keyboard.
      scrollAssist: true,
      scrollPadding: false,
      inputBlurring: true,
      backButtonText: '',
      swipeBackEnabled: false,
    }),
  ],
};
