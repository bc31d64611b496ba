import { pageSecureStore } from './web/secure_store';

// Opening IndexedDB takes the browser tens of milliseconds on a fresh page; it
// goes on while the app's code loads instead of after it.
pageSecureStore();
