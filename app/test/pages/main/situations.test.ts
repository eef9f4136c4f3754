// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Situations, type PanelFlags, type Situation } from '../../../src/pages/main/situations';

type Flag = keyof PanelFlags;

function situations() {
  const heard: string[] = [];
  const holder = new Situations({ redraw: () => heard.push('redraw'), shown: (kind) => heard.push(kind) });
  const shownFlags = () => (Object.keys(holder.flags) as Flag[]).filter((flag) => holder.flags[flag]).sort();
  return { holder, heard, shownFlags };
}

/** The bike each case below shows its situation with. */
const bikeIds: Partial<Record<Situation['kind'], string>> = {
  bikeSelected: 'b2',
  reserved: 'b3',
  bikeScanned: 'b4',
  riding: 'b7',
};

describe('the home screen’s situation', () => {
  it('starts with the carousel alone, no ride and the map free', () => {
    const { holder, shownFlags } = situations();
    expect([holder.current, shownFlags(), holder.bikeId, holder.mapLocked, holder.browsing]).toEqual([
      { kind: 'start' },
      ['showAdCarousel'],
      '',
      false,
      false,
    ]);
  });

  it.each<[string, (s: Situations) => void, Situation['kind'], Flag[], boolean, boolean]>([
    ['browsing', (s) => s.setBrowsing(), 'browsing', ['showAdCarousel', 'showScanButton'], false, true],
    [
      'a tapped bike',
      (s) => s.setBikeSelected('b2'),
      'bikeSelected',
      ['hideCenterPin', 'showBikePanel', 'showScanButton'],
      false,
      true,
    ],
    [
      'a tapped station',
      (s) => s.setStationSelected(),
      'stationSelected',
      ['hideCenterPin', 'showScanButton', 'showStationPanel'],
      false,
      true,
    ],
    [
      'a reservation',
      (s) => s.setReserved('b3'),
      'reserved',
      ['hideCenterPin', 'showReservePanel', 'showScanButton'],
      true,
      false,
    ],
    ['a scanned bike', (s) => s.setBikeScanned('b4'), 'bikeScanned', ['showUsePanel'], true, false],
    ['a ride', (s) => s.setRiding('b7'), 'riding', ['showRidePanel'], true, false],
    ['a payment due', (s) => s.setPaymentDue(), 'paymentDue', ['showPayPanel'], true, false],
  ])('%s sets all the flags at once and redraws', (_name, show, kind, flags, locked, browsing) => {
    const { holder, heard, shownFlags } = situations();
    holder.setRiding('b1');
    show(holder);
    expect([holder.current.kind, shownFlags(), holder.mapLocked, holder.browsing]).toEqual([
      kind,
      flags,
      locked,
      browsing,
    ]);
    expect(heard.slice(-2)).toEqual([kind, 'redraw']);
    expect([holder.bikeId, holder.rideBikeId]).toEqual([bikeIds[kind] ?? '', kind === 'riding' ? 'b7' : '']);
  });
});
