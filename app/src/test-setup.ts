import english from './assets/i18n/en.json';
import { rememberEnglishTable } from './app/i18n/english-table';

// The app fetches the English table before it starts; the tests have it at hand.
rememberEnglishTable(english);

// jsdom lacks matchMedia, which Ionic's menu and platform checks query.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
