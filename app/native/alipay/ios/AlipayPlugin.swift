import AlipaySDK
import Capacitor
import Foundation

/// Alipay's app payment for the web layer: `pay({ orderString })` opens Alipay with the server-signed
/// order string and resolves with Alipay's result map (`resultStatus`, `result`, `memo`).
///
/// When Alipay is installed its answer comes back through the app's URL scheme; Capacitor forwards
/// the opened URL as `.capacitorOpenURL`, which is handed to the SDK here. Without Alipay the SDK's
/// web cashier answers through the completion block of `payOrder`.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The payment waiting for Alipay's answer; one at a time.
    private var pendingCall: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(handleOpenURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("orderString is required")
            return
        }
        guard let scheme = getConfig().getString("urlScheme"), !scheme.isEmpty else {
            call.reject("plugins.Alipay.urlScheme is not configured")
            return
        }
        pendingCall?.reject("superseded by a newer payment")
        pendingCall = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
    }

    @objc private func handleOpenURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any],
            let url = object["url"] as? URL,
            url.host == "safepay"
        else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result)
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pendingCall else { return }
        pendingCall = nil
        call.resolve([
            "resultStatus": result?["resultStatus"] as? String ?? "",
            "result": result?["result"] as? String ?? "",
            "memo": result?["memo"] as? String ?? "",
        ])
    }
}
