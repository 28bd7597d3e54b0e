import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { balanceDirectionControls, UserText } from './user_text';

const LRE = '\u202a';
const RLE = '\u202b';
const PDF = '\u202c';
const RLO = '\u202e';
const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

afterEach(() => {
  cleanup();
});

describe('balanceDirectionControls', () => {
  it.each([
    ['plain text stays as it is', 'Ali علي', 'Ali علي'],
    ['an unpaired isolate is closed', `${RLI}علي`, `${RLI}علي${PDI}`],
    ['an unpaired override is closed', `${RLO}abc`, `${RLO}abc${PDF}`],
    ['nested openers close innermost first', `${LRI}a${RLE}b`, `${LRI}a${RLE}b${PDF}${PDI}`],
    ['paired controls stay as they are', `${LRE}a${PDF} ${RLI}b${PDI}`, `${LRE}a${PDF} ${RLI}b${PDI}`],
    ['stray closers are dropped', `${PDI}a${PDF}b`, 'ab'],
    [
      'a closer of an isolate also closes the embeddings inside it',
      `${RLI}${LRE}a${PDI}b`,
      `${RLI}${LRE}a${PDI}b`,
    ],
    ['an embedding closer cannot close past an isolate', `${LRE}${RLI}a${PDF}`, `${LRE}${RLI}a${PDI}${PDF}`],
    ['a line end closes what is open before it', `${RLI}a\nb`, `${RLI}a${PDI}\nb`],
  ])('%s', (_, input, expected) => {
    expect(balanceDirectionControls(input)).toBe(expected);
  });
});

describe('UserText', () => {
  it('isolates user text and renders markup as text', () => {
    const { container } = render(
      <p>
        <UserText text="<b>علي</b> Ali" />
      </p>,
    );
    const bdi = container.querySelector('bdi');
    expect(bdi?.textContent).toBe('<b>علي</b> Ali');
    expect(container.querySelector('b')).toBeNull();
  });

  it('closes the direction controls a name leaves open inside its own isolate', () => {
    const { container } = render(
      <p>
        <UserText text={`${RLI}علي`} /> liked your moment
      </p>,
    );
    expect(container.querySelector('bdi')?.textContent).toBe(`${RLI}علي${PDI}`);
    expect(container.textContent).toBe(`${RLI}علي${PDI} liked your moment`);
  });
});
