import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkResult } from '../../core/rpc';
import { SearchResults, type SearchPage } from './search_results';

interface Asked {
  key: string;
  offset: string;
  resolve: (r: NetworkResult<SearchPage<string>>) => void;
}

let asked: Asked[];
let results: SearchResults<string>;

const page = (items: string[], next: string | null) =>
  NetworkResult.success<SearchPage<string>>({
    items,
    hasNextPage: next !== null,
    lastOffsetJsonData: next ?? '',
  });

async function answer(key: string, offset: string, result: NetworkResult<SearchPage<string>>) {
  const index = asked.findIndex((a) => a.key === key && a.offset === offset);
  const [entry] = asked.splice(index, 1);
  if (!entry) throw new Error(`not asked: ${key} ${offset}`);
  entry.resolve(result);
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  asked = [];
  results = new SearchResults<string>(
    (key, offset) =>
      new Promise((resolve) => {
        asked.push({ key, offset, resolve });
      }),
  );
});

describe('search results under concurrent answers', () => {
  it('shows only the new key after a pending load-more of the old one, and pages the new key on', async () => {
    void results.search('ab');
    await answer('ab', '', page(['ab1', 'ab2'], 'ab@2'));
    const more = results.loadMore();
    void results.search('cd');
    await answer('cd', '', page(['cd1'], 'cd@1'));
    await answer('ab', 'ab@2', page(['ab3'], null));
    expect((await more).applied).toBe(false);
    expect(results.results.value).toEqual(['cd1']);
    void results.loadMore();
    expect(asked.map((a) => [a.key, a.offset])).toEqual([['cd', 'cd@1']]);
  });

  it('never lets a late first page replace rows a later page extended', async () => {
    void results.search('ab');
    void results.search('ab');
    const [late] = asked.splice(0, 1);
    await answer('ab', '', page(['1'], 'o1'));
    void results.loadMore();
    await answer('ab', 'o1', page(['2'], null));
    late?.resolve(page(['stale'], null));
    await new Promise((r) => setTimeout(r, 0));
    expect(results.results.value).toEqual(['1', '2']);
  });

  it('asks for the same page again after a failed load-more, keeping rows and offset', async () => {
    void results.search('ab');
    await answer('ab', '', page(['1'], 'o1'));
    const failed = await Promise.all([
      results.loadMore(),
      answer('ab', 'o1', NetworkResult.failure(-99, 'Request timeout')),
    ]);
    expect(failed[0]).toMatchObject({
      applied: false,
      finish: 'failed',
      failure: { message: 'Request timeout' },
    });
    expect(results.results.value).toEqual(['1']);
    void results.loadMore();
    expect(asked.map((a) => a.offset)).toEqual(['o1']);
  });

  it('keeps the overlay until the last pending first page has answered', async () => {
    void results.search('ab');
    void results.search('cd');
    await answer('cd', '', page(['cd1'], null));
    expect(results.overlay.value).toBe(true);
    await answer('ab', '', page(['ab1'], null));
    expect(results.overlay.value).toBe(false);
    expect(results.results.value).toEqual(['cd1']);
  });

  it('finishes the footer as "no more" on a last page and offers no further load', async () => {
    const done = results.search('ab');
    await answer('ab', '', page(['1', '2', '3'], null));
    expect(await done).toMatchObject({ applied: true, finish: 'noMore' });
    expect(await results.loadMore()).toMatchObject({ finish: 'none' });
    expect(asked).toEqual([]);
  });

  it("clears the old key's rows when the new key's first page fails", async () => {
    void results.search('ab');
    await answer('ab', '', page(['ab1'], 'x'));
    void results.search('cd');
    await answer('cd', '', NetworkResult.failure(5, 'busy'));
    expect(results.results.value).toEqual([]);
    expect(results.loading.value).toBe(false);
  });
});
