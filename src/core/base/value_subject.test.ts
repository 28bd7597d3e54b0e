import { describe, expect, it } from 'vitest';
import { StreamController } from './stream';
import { ValueSubject } from './value_subject';

const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('ValueSubject', () => {
  it('gives a new listener only the values added after it subscribed, while value reads the latest', async () => {
    const subject = ValueSubject.seeded('Loading');
    subject.add('a');
    const seen: string[] = [];
    subject.listen((v) => seen.push(v));
    expect(subject.value).toBe('a');
    await flush();
    expect(seen).toEqual([]);

    subject.add('b');
    subject.add('c');
    expect(subject.value).toBe('c');
    await flush();
    expect(seen).toEqual(['b', 'c']);
  });

  it('ignores adds after close and ends its listeners', async () => {
    const subject = ValueSubject.seeded(1);
    const seen: number[] = [];
    let done = false;
    subject.listen((v) => seen.push(v), {
      onDone: () => {
        done = true;
      },
    });
    subject.close();
    subject.add(2);
    subject.close();
    await flush();
    expect(subject.isClosed).toBe(true);
    expect(subject.value).toBe(1);
    expect(seen).toEqual([]);
    expect(done).toBe(true);
  });

  it('runs onListen for the first listener and reports hasListener', () => {
    const subject = ValueSubject.seeded<string | null>(null);
    let listened = 0;
    subject.onListen = () => {
      listened++;
    };
    expect(subject.hasListener).toBe(false);
    const a = subject.listen(() => undefined);
    subject.listen(() => undefined);
    expect(listened).toBe(1);
    expect(subject.hasListener).toBe(true);
    a.cancel();
    expect(subject.hasListener).toBe(true);
  });

  it('addStream forwards values and errors and goes on after an error', async () => {
    const source = new StreamController<number>();
    const subject = ValueSubject.seeded(0);
    const seen: unknown[] = [];
    subject.listen((v) => seen.push(v), { onError: (e) => seen.push(`error ${String(e)}`) });
    let finished = false;
    void subject.addStream(source.stream).then(() => {
      finished = true;
    });
    source.add(1);
    source.addError('bad');
    source.add(2);
    await flush();
    source.close();
    await flush();
    expect(seen).toEqual([1, 'error bad', 2]);
    expect(subject.value).toBe(2);
    expect(finished).toBe(true);
  });
});
