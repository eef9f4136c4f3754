// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { QuestionBackState } from '../../../src/pages/feedback/question_back_state';
import { requestFailedText } from '../../../src/config/net';
import { fakeOperator, lastCall, type FakeOperator, type HeldCall } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { usePageAddress } from '../../support/page_address';
import { toastLog } from '../../support/toast_log';
import { eventually } from '../../support/waits';

let toasts: ReturnType<typeof toastLog>;
let api: FakeOperator;
let uploads: HeldCall[];

usePageAddress();
beforeEach(() => {
  memoryPrefs({ _userId: '100001' });
  toasts = toastLog();
  api = fakeOperator({ 'api/submitFeedback': { code: 0, msg: '' } });
  uploads = api.hold('api/uploadProblemImage');
});

const photo = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}` });

/** Picks and uploads photos named by their stored paths. */
async function addPhotos(state: QuestionBackState, ...names: string[]) {
  for (const name of names) {
    const sent = uploads.length;
    state.addPhoto(photo(name));
    await eventually(() => expect(uploads).toHaveLength(sent + 1));
    await lastCall(uploads).answer({ code: 0, data: `uploads/feedback/${name}.jpg` });
  }
}

describe('QuestionBackState photos', () => {
  it('uploads each photo alone and adds it only when the server stored it', async () => {
    const state = new QuestionBackState();
    state.addPhoto(photo('a'));
    await eventually(() => expect(uploads).toHaveLength(1));
    expect(lastCall(uploads).params).toEqual({ file: expect.any(Blob) });
    expect(state.photos).toHaveLength(0);
    await lastCall(uploads).answer({ code: 0, data: 'uploads/feedback/a.jpg' });
    state.addPhoto(photo('b'));
    await eventually(() => expect(uploads).toHaveLength(2));
    await lastCall(uploads).answer('transport');
    expect(state.picturePaths).toEqual(['uploads/feedback/a.jpg']);
    expect(state.photos.map((p) => p.url)).toEqual(['blob:a']);
  });

  it('offers no add tile at four photos and again after one is removed', async () => {
    const state = new QuestionBackState();
    await addPhotos(state, 'a', 'b', 'c', 'd');
    expect(state.canAddPhoto).toBe(false);
    state.removePhoto(0);
    expect(state.canAddPhoto).toBe(true);
  });

  it('never holds more than four photos when uploads overlap', async () => {
    const state = new QuestionBackState();
    await addPhotos(state, 'a', 'b', 'c');
    state.addPhoto(photo('d'));
    state.addPhoto(photo('e'));
    await eventually(() => expect(uploads).toHaveLength(5));
    await uploads.at(-2)?.answer({ code: 0, data: 'uploads/feedback/d.jpg' });
    await uploads.at(-1)?.answer({ code: 0, data: 'uploads/feedback/e.jpg' });
    expect(state.photos).toHaveLength(4);
  });
});

describe('QuestionBackState submission', () => {
  it.each([
    [[], { belongAppUser: '100001', content: '' }],
    [
      ['a', 'b'],
      { belongAppUser: '100001', content: '', images: 'uploads/feedback/a.jpg,uploads/feedback/b.jpg' },
    ],
  ])('with photos %j sends %j', async (names, params) => {
    const state = new QuestionBackState();
    await addPhotos(state, ...names);
    await state.submit();
    expect((await eventually(() => lastCall(api.of('api/submitFeedback')))).params).toEqual(params);
  });

  it('keeps the order of the remaining photos after removing the second of three', async () => {
    const state = new QuestionBackState();
    await addPhotos(state, 'a', 'b', 'c');
    state.removePhoto(1);
    state.setText('车铃坏了');
    await state.submit();
    expect((await eventually(() => lastCall(api.of('api/submitFeedback')))).params).toEqual({
      belongAppUser: '100001',
      content: '车铃坏了',
      images: 'uploads/feedback/a.jpg,uploads/feedback/c.jpg',
    });
  });

  it('empties the form after success and keeps it after a refusal', async () => {
    const submissions = api.hold('api/submitFeedback');
    const state = new QuestionBackState();
    await addPhotos(state, 'a');
    state.setText('刹车失灵');
    await state.submit();
    await (await eventually(() => lastCall(submissions))).answer({ code: 1, msg: '内容过长' });
    expect(toasts).toEqual([['内容过长', 'bottom']]);
    expect([state.text, state.photos.length]).toEqual(['刹车失灵', 1]);

    await state.submit();
    await eventually(() => expect(submissions).toHaveLength(2));
    await lastCall(submissions).answer({ code: 0, data: null });
    expect(toasts.at(-1)).toEqual(['提交成功！', 'bottom']);
    expect([state.text, state.photos.length, state.picturePaths.length]).toEqual(['', 0, 0]);
  });

  it('leaves a failed request to the HTTP client’s own toast', async () => {
    api.rules['api/submitFeedback'] = { status: 502 };
    const state = new QuestionBackState();
    state.setText('刹车失灵');
    await state.submit();
    await eventually(() => expect(toasts).toEqual([[requestFailedText, 'bottom']]));
    expect(state.text).toBe('刹车失灵');
  });

  it('cuts the text at 500 characters', () => {
    const state = new QuestionBackState();
    state.setText('字'.repeat(501));
    expect(state.text).toHaveLength(500);
  });
});
