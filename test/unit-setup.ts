// Unit tests run under happy-dom with an in-memory IndexedDB.
import 'fake-indexeddb/auto';

// happy-dom leaves compatMode unset, which makes KaTeX think it is in quirks mode.
if (typeof document !== 'undefined' && !document.compatMode) {
  Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true });
}
