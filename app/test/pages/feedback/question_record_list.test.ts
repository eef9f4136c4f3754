// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { picturePaths } from '../../../src/pages/feedback/question_record_list';
import { fakeOperator, lastCall } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';
import { eventually } from '../../support/waits';

usePageAddress();
beforeEach(() => void memoryPrefs({ _userId: '100001' }));

describe('feedback records', () => {
  it.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
  ])('images %j hold %j', (images, paths) => {
    expect(picturePaths(images)).toEqual(paths);
  });

  it('asks the rider’s records page by page', async () => {
    vi.useFakeTimers();
    const pages = fakeOperator().hold('api/queryUserFeedbackList');
    const { questionRecordList } = await import('../../../src/pages/feedback/question_record_list');
    const list = questionRecordList();
    list.open();
    await vi.advanceTimersByTimeAsync(300);
    expect((await eventually(() => lastCall(pages))).params).toEqual({
      belongAppUser: '100001',
      page: '1',
      limit: '10',
    });
    await lastCall(pages).answer({
      code: 0,
      data: { list: [{ id: 'f1', content: 'x', images: 'a.png', createTime: '2024-05-01T08:00:00' }] },
    });
    expect(list.records.map((r) => r.id)).toEqual(['f1']);
    expect(list.isFinish).toBe(true);
    vi.useRealTimers();
  });
});
