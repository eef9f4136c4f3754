/** The camera QR reader the scan screen draws under its overlay. */
export interface QrCameraController {
  pause(): Promise<void>;
  resume(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Stops the camera and releases it; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export interface QrCamera {
  /** Starts the camera picture inside `host` and reports every decoded code text. */
  create(host: HTMLElement, onCode: (text: string) => void): Promise<QrCameraController>;
}
