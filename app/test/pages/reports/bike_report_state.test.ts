// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { BikeMalfunctionState } from '../../../src/pages/reports/bike_report_state';
import { lastCall, type FakeOperator } from '../../support/fake_operator';
import { prefsPort } from '../../../src/platform/prefs';
import { Store } from '../../../src/utils/store';
import { logged } from '../../support/logged';
import { usePageAddress } from '../../support/page_address';
import { bikeFound, reportScene, type FakeReportScreen } from '../../support/report_scene';
import { eventually } from '../../support/waits';

let api: FakeOperator;
let screen: FakeReportScreen;
let toastsShown: () => string[];

usePageAddress();
beforeEach(() => ({ api, screen, toastsShown } = reportScene()));

describe('fault report', () => {
  it.each([
    ['', '坏了', '车辆编码不能为空！'],
    ['10086', '', '原因不能为空！'],
  ])('code %j and description %j are refused with %s', async (code, content, toast) => {
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode(code);
    state.setContent(content);
    await state.submit();
    expect(toastsShown()).toEqual([toast]);
    expect(api.calls).toHaveLength(0);
  });

  it('looks the code up, then commits exactly the common parameters, bike, content and type', async () => {
    const lookups = api.hold('api/queryBikeInfoByQrcode');
    const reports = api.hold('api/commitBikeException');
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode('  ');
    state.setContent('刹车失灵');
    const submitted = state.submit();
    const lookup = await eventually(() => lastCall(lookups));
    expect(lookup.params).toEqual({ qrcode: '  ' });
    await lookup.answer(bikeFound);
    const report = await eventually(() => lastCall(reports));
    expect(report.params).toEqual({
      userId: '100001',
      bikeId: 'b-42',
      content: '刹车失灵',
      type: '车辆故障',
    });
    await report.answer({ code: 0, data: null });
    await submitted;
    expect(toastsShown()).toEqual(['提交成功']);
    expect([state.bikeCode, state.content, screen.keyboardClosed]).toEqual(['', '', 1]);
  });

  it.each(['postCodeBikeInfo', 'postBikeException'] as const)(
    'shows the server’s refusal of %s and keeps the fields',
    async (name) => {
      const refusal = { code: 3001, msg: '车辆不存在' };
      api.rules['api/queryBikeInfoByQrcode'] = name === 'postCodeBikeInfo' ? refusal : bikeFound;
      api.rules['api/commitBikeException'] = refusal;
      const state = new BikeMalfunctionState(screen);
      state.setBikeCode('10086');
      state.setContent('车座松了');
      await state.submit();
      expect(api.paths()).toEqual(
        name === 'postCodeBikeInfo'
          ? ['api/queryBikeInfoByQrcode']
          : ['api/queryBikeInfoByQrcode', 'api/commitBikeException'],
      );
      expect(toastsShown()).toEqual(['车辆不存在']);
      expect([state.bikeCode, state.content]).toEqual(['10086', '车座松了']);
    },
  );

  it('takes a scanned code and keeps the field when the scan is left', async () => {
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode('typed');
    await state.scan();
    expect(state.bikeCode).toBe('typed');
    screen.scanned = '10086';
    await state.scan();
    expect(state.bikeCode).toBe('10086');
  });

  it('frees the button when the report cannot be sent for want of the stored rider, and notes why', async () => {
    api.rules['api/queryBikeInfoByQrcode'] = bikeFound;
    const state = new BikeMalfunctionState(screen);
    state.setBikeCode('10086');
    state.setContent('车座松了');
    Store.forgetMemory();
    prefsPort.install({
      get: (key) =>
        key === '_userId' ? Promise.reject(new Error('preferences unavailable')) : Promise.resolve(undefined),
      set: async () => undefined,
    });
    await state.submit();
    expect(api.paths()).toEqual(['api/queryBikeInfoByQrcode']);
    expect(logged()).toEqual([expect.objectContaining({ doing: 'sending the report' })]);
    api.rules['api/queryBikeInfoByQrcode'] = { code: 3001, msg: '车辆不存在' };
    await state.submit();
    expect(api.paths()).toHaveLength(2);
  });
});
