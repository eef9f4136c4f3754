import { useEffect, useRef, useState } from 'react';
import { qrCameraPort } from '../platform/qr';
import { Constants } from '../utils/constants';
import { useObservable } from '../widget/use_observable';
import { useRoute } from '../widget/route_context';
import { QrScannerOverlay } from '../widget/qr_scanner_overlay_shap';
import { ScanPageState, type ScanResultOf } from './scan/scan_page_state';
import { useScanLine } from './scan/use_scan_line';
import './scan/scan_page.css';
import { screens } from './screens';
import { detached } from '../platform/log';

const cutOutSize = 188;

function ScanControls<IsBlue extends boolean>({ state }: { state: ScanPageState<IsBlue> }) {
  useObservable(state);
  return (
    <>
      {state.cameraUnavailable && <div className="scan-camera-missing">相机不可用，请点击“输入编码”</div>}
      <button type="button" className="scan-control scan-torch" onClick={() => state.toggleTorch()}>
        <img src="/images/icon_flash.png" alt="" />
        <span>闪光灯</span>
      </button>
      <button
        type="button"
        className="scan-control scan-write"
        onClick={() => detached('entering a bike code', state.enterCode())}
      >
        <img src="/images/icon_write.png" alt="" />
        <span>输入编码</span>
      </button>
      <button type="button" className="scan-back" aria-label="返回" onClick={() => state.close()}>
        <img src="/images/order_white_back.png" alt="" />
      </button>
    </>
  );
}

/** The QR scan screen: camera, overlay, torch, code entry and back. */
export default function ScanPage<IsBlue extends boolean>({ isBlue }: { isBlue: IsBlue }) {
  const route = useRoute();
  const cameraHost = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ScanPageState<IsBlue> | null>(null);
  const moveHeight = useScanLine(cutOutSize);

  useEffect(() => {
    const host = cameraHost.current;
    const page = new ScanPageState<IsBlue>(isBlue, {
      close: (result?: ScanResultOf<IsBlue>) => {
        if (route) Constants.navigatorState.removeRoute(route, result);
      },
      openScanCodePage: () => screens.get().openScanCodePage(),
    });
    setState(page);
    page.open();
    if (host) {
      qrCameraPort
        .get()
        .create(host, (text) => page.decoded(text))
        .then(
          (controller) => page.cameraCreated(controller),
          () => page.cameraFailed(),
        );
    }
    return () => page.dispose();
  }, [isBlue, route]);

  return (
    <div className="page scan-page" data-testid="scan-page">
      <div className="scan-camera" ref={cameraHost} />
      <QrScannerOverlay
        borderWidth={4}
        borderRadius={10}
        borderLength={94}
        cutOutSize={cutOutSize}
        animalWidth={167}
        moveHeight={moveHeight}
      />
      {state && <ScanControls state={state} />}
    </div>
  );
}
