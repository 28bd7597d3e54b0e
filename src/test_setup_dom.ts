import '@testing-library/jest-dom/vitest';
import { fetchCatalogue } from './l10n/message_lookup';

// Components render any language at once, as they do in a page once its catalogue has come; the
// fetch itself is tested with the catalogues.
await Promise.all(['ar', 'es', 'pt'].map(fetchCatalogue));
