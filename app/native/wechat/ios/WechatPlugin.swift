import Capacitor
import Foundation
import WechatOpenSDK

/// The WeChat Open SDK for the web layer: `register({ appId, universalLink })` at start,
/// `pay({...})` to send a payment request, and a `response` event for every response WeChat sends
/// back (`type` "pay" for payments, with `errCode` and `errStr`).
///
/// WeChat answers by opening the app through its URL scheme or its universal link; Capacitor
/// forwards both (`.capacitorOpenURL`, `.capacitorOpenUniversalLink`) and they are handed to the SDK.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPlugin"
    public let jsName = "Wechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
    ]

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(handleOpenURL(_:)), name: .capacitorOpenURL, object: nil)
        center.addObserver(
            self, selector: #selector(handleUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func register(_ call: CAPPluginCall) {
        guard let appId = call.getString("appId"), !appId.isEmpty,
            let universalLink = call.getString("universalLink"), !universalLink.isEmpty
        else {
            call.reject("appId and universalLink are required")
            return
        }
        DispatchQueue.main.async {
            if WXApi.registerApp(appId, universalLink: universalLink) {
                call.resolve()
            } else {
                call.reject("WeChat refused the registration")
            }
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let timeStamp = call.getInt("timeStamp"), timeStamp >= 0, timeStamp <= Int(UInt32.max) else {
            call.reject("timeStamp must be a non-negative integer")
            return
        }
        let request = PayReq()
        request.partnerId = call.getString("partnerId") ?? ""
        request.prepayId = call.getString("prepayId") ?? ""
        request.package = call.getString("packageValue") ?? ""
        request.nonceStr = call.getString("nonceStr") ?? ""
        request.timeStamp = UInt32(timeStamp)
        request.sign = call.getString("sign") ?? ""
        DispatchQueue.main.async {
            guard WXApi.isWXAppInstalled() else {
                call.reject("WeChat is not installed")
                return
            }
            WXApi.send(request) { sent in
                if sent { call.resolve() } else { call.reject("WeChat did not take the payment request") }
            }
        }
    }

    @objc private func handleOpenURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        DispatchQueue.main.async { WXApi.handleOpen(url, delegate: self) }
    }

    @objc private func handleUniversalLink(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async { WXApi.handleOpenUniversalLink(activity, delegate: self) }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        let type = resp is PayResp ? "pay" : "type-\(resp.type)"
        notifyListeners("response", data: ["type": type, "errCode": Int(resp.errCode), "errStr": resp.errStr], retainUntilConsumed: true)
    }
}
