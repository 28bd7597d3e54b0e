import { describe, expect, it } from 'vitest';
import { parseModuleOrigin } from './handshake';

const OWN = 'http://127.0.0.1:5173';

describe('the module page’s origin from the host page’s address', () => {
  it.each([
    [null, OWN],
    ['', OWN],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://localhost:9000/index.html?route=/x#y', 'https://localhost:9000'],
    ['javascript:alert(1)', OWN],
    ['file:///etc/passwd', OWN],
    ['data:text/html,hi', OWN],
    ['localhost:5173', OWN],
    ['not a url', OWN],
  ])('%j → %s', (value, origin) => {
    expect(parseModuleOrigin(value, OWN)).toBe(origin);
  });
});
