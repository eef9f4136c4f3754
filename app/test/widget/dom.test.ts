import { describe, expect, it } from 'vitest';
import { setChildren } from '../../src/widget/dom';

/** The nodes `setChildren` took out of the parent (a moved node is taken out and put back). */
async function removedBy(parent: Element, change: () => void): Promise<string[]> {
  const removed: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.removedNodes) removed.push((node as Element).id);
  });
  observer.observe(parent, { childList: true });
  change();
  await Promise.resolve();
  observer.disconnect();
  return removed;
}

describe('setChildren', () => {
  const make = (ids: string) => {
    const parent = document.createElement('div');
    const nodes = new Map<string, HTMLElement>();
    for (const id of 'abcdef') {
      const node = document.createElement('span');
      node.id = id;
      nodes.set(id, node);
    }
    for (const id of ids) parent.append(nodes.get(id) ?? '');
    return { parent, pick: (wanted: string) => [...wanted].map((id) => nodes.get(id) as HTMLElement) };
  };
  const ids = (parent: Element) => [...parent.children].map((child) => child.id).join('');

  it.each([
    // before, after, taken out on the way
    ['ab', 'ab', ''],
    ['abc', 'ab', 'c'],
    ['ab', 'cab', ''],
    ['abc', 'ac', 'b'],
    ['ab', 'abc', ''],
    ['', 'abc', ''],
    ['abc', '', 'abc'],
    ['abc', 'cab', 'c'],
    ['abcd', 'adb', 'cd'],
  ])('%s becomes %s, taking out only what must go or move (%s)', async (before, after, taken) => {
    const { parent, pick } = make(before);
    const removed = await removedBy(parent, () => setChildren(parent, pick(after)));
    expect(ids(parent)).toBe(after);
    expect(removed.sort().join('')).toBe(taken);
  });
});
