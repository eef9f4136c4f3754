import { useEffect, useState } from 'react';
import { MyPainter } from '../widget/my_painter';
import { useObservable } from '../widget/use_observable';
import { imageUrl } from './main/image_url';
import { callHotline } from './main/hotline';
import { ServiceSheetState, type ServiceEntry } from './main/service_sheet';
import './main/service_sheet.css';
import { screens } from './screens';
import { detached } from '../platform/log';

const entries: readonly { entry: ServiceEntry; icon: string; label: string }[] = [
  { entry: 'malfunction', icon: '/images/main_malfunction.png', label: '车辆故障' },
  { entry: 'violation', icon: '/images/main_violation.png', label: '违规举报' },
  { entry: 'public', icon: '/images/main_public.png', label: '公众号' },
];

/** The service sheet: hotline, the two reports and the official account's QR code; `close` closes it. */
export default function BottomDialogPage({ close }: { close: () => void }) {
  const [state] = useState(
    () =>
      new ServiceSheetState(close, (entry) =>
        entry === 'malfunction'
          ? screens.get().openBikeMalfunctionPage()
          : screens.get().openBikeViolationPage(),
      ),
  );
  useObservable(state);
  useEffect(() => state.open(), [state]);

  return (
    <div className="service-sheet-stack" data-testid="service-sheet">
      {state.showQrCode && (
        <MyPainter radius={5.5} pointerRight={58} className="qr-bubble">
          <div className="qr-bubble-text">请识别二维码关注公众号</div>
          {state.qrCodePath !== '' && (
            <img className="qr-picture" src={imageUrl(state.qrCodePath)} alt="公众号二维码" />
          )}
        </MyPainter>
      )}
      <div className="service-sheet">
        <button
          type="button"
          className="service-hotline"
          onClick={() => detached('calling the hotline', callHotline(state.servicePhone))}
        >
          <span>客服热线：</span>
          <span className="service-phone">{state.servicePhone}</span>
        </button>
        <div className="service-divider" />
        <div className="service-entries">
          {entries.map(({ entry, icon, label }) => (
            <button
              key={entry}
              type="button"
              className="service-entry"
              onClick={() => detached('opening a service entry', state.tapEntry(entry))}
            >
              <img src={icon} alt="" />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
