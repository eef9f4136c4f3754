// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturePaths } from '../src/pages/feedback/question_record_list';
import { QuestionBackState } from '../src/pages/feedback/question_back_state';
import { prefsPort } from '../src/platform/prefs';
import { toastPort } from '../src/platform/toast';
import { memoryPrefs } from './net_support/server';
import { captureCalls, lastCall, settle, type CapturedCall } from './person_support/fake_net';

let toasts: [string, string][];
let uploads: CapturedCall<'postUploadImage'>[];

beforeEach(() => {
  prefsPort.install(memoryPrefs({ _userId: '100001' }));
  toasts = [];
  toastPort.install({ show: (text, position) => toasts.push([text, position]) });
  uploads = captureCalls('postUploadImage');
});
afterEach(() => vi.restoreAllMocks());

const photo = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}` });

/** Picks and uploads photos named by their stored paths. */
function addPhotos(state: QuestionBackState, ...names: string[]) {
  for (const name of names) {
    state.addPhoto(photo(name));
    lastCall(uploads).success(`uploads/feedback/${name}.jpg`);
  }
}

describe('QuestionBackState photos', () => {
  it('uploads each photo alone and adds it only when the server stored it', () => {
    const state = new QuestionBackState();
    state.addPhoto(photo('a'));
    expect(lastCall(uploads).params).toEqual({ file: expect.any(Blob) });
    expect(state.photos).toHaveLength(0);
    lastCall(uploads).success('uploads/feedback/a.jpg');
    state.addPhoto(photo('b'));
    lastCall(uploads).failure(undefined, 'lost');
    expect(state.picturePaths).toEqual(['uploads/feedback/a.jpg']);
    expect(state.photos.map((p) => p.url)).toEqual(['blob:a']);
  });

  it('offers no add tile at four photos and again after one is removed', () => {
    const state = new QuestionBackState();
    addPhotos(state, 'a', 'b', 'c', 'd');
    expect(state.canAddPhoto).toBe(false);
    state.removePhoto(0);
    expect(state.canAddPhoto).toBe(true);
  });

  it('never holds more than four photos when uploads overlap', () => {
    const state = new QuestionBackState();
    addPhotos(state, 'a', 'b', 'c');
    state.addPhoto(photo('d'));
    state.addPhoto(photo('e'));
    uploads.at(-2)?.success('uploads/feedback/d.jpg');
    uploads.at(-1)?.success('uploads/feedback/e.jpg');
    expect(state.photos).toHaveLength(4);
  });
});

describe('QuestionBackState submission', () => {
  it.each([
    [[], { belongAppUser: '100001', content: '' }],
    [['a', 'b'], { belongAppUser: '100001', content: '', images: 'uploads/feedback/a.jpg,uploads/feedback/b.jpg' }],
  ])('with photos %j sends %j', async (names, params) => {
    const submissions = captureCalls('postFeedBack');
    const state = new QuestionBackState();
    addPhotos(state, ...names);
    await state.submit();
    expect(lastCall(submissions).params).toEqual(params);
  });

  it('keeps the order of the remaining photos after removing the second of three', async () => {
    const submissions = captureCalls('postFeedBack');
    const state = new QuestionBackState();
    addPhotos(state, 'a', 'b', 'c');
    state.removePhoto(1);
    state.setText('车铃坏了');
    await state.submit();
    expect(lastCall(submissions).params).toEqual({
      belongAppUser: '100001',
      content: '车铃坏了',
      images: 'uploads/feedback/a.jpg,uploads/feedback/c.jpg',
    });
  });

  it('empties the form after success and keeps it after a refusal', async () => {
    const submissions = captureCalls('postFeedBack');
    const state = new QuestionBackState();
    addPhotos(state, 'a');
    state.setText('刹车失灵');
    await state.submit();
    lastCall(submissions).failure(1, '内容过长');
    expect(toasts).toEqual([['内容过长', 'bottom']]);
    expect([state.text, state.photos.length]).toEqual(['刹车失灵', 1]);

    await state.submit();
    lastCall(submissions).success(null);
    expect(toasts.at(-1)).toEqual(['提交成功！', 'bottom']);
    expect([state.text, state.photos.length, state.picturePaths.length]).toEqual(['', 0, 0]);
  });

  it('leaves a failed request to the HTTP client’s own toast', async () => {
    const submissions = captureCalls('postFeedBack');
    const state = new QuestionBackState();
    state.setText('刹车失灵');
    await state.submit();
    lastCall(submissions).failure(undefined, 'HTTP status 502');
    expect(toasts).toEqual([]);
    expect(state.text).toBe('刹车失灵');
  });

  it('cuts the text at 500 characters', () => {
    const state = new QuestionBackState();
    state.setText('字'.repeat(501));
    expect(state.text).toHaveLength(500);
  });
});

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
    const pages = captureCalls('postUserFeedBackList');
    const { questionRecordList } = await import('../src/pages/feedback/question_record_list');
    const list = questionRecordList();
    list.open();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(lastCall(pages).params).toEqual({ belongAppUser: '100001', page: 1, limit: 10 });
    lastCall(pages).success({ list: [{ id: 'f1', content: 'x', images: 'a.png', createTime: '2024-05-01T08:00:00' }] });
    expect(list.records.map((r) => r.id)).toEqual(['f1']);
    expect(list.isFinish).toBe(true);
    vi.useRealTimers();
  });
});
