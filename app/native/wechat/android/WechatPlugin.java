package com.lumaro.rider.plugins.wechat;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * The WeChat Open SDK for the web layer: {@code register({ appId, universalLink })} at start,
 * {@code pay({...})} to send a payment request, and a {@code response} event for every response
 * WeChat sends back ({@code type} "pay" for payments, with {@code errCode} and {@code errStr}).
 */
@CapacitorPlugin(name = "Wechat")
public class WechatPlugin extends Plugin {

    /** The loaded plugin, so that WeChat's entry activities can hand it the responses. */
    private static volatile WechatPlugin current;

    private IWXAPI api;

    @Override
    public void load() {
        current = this;
    }

    /** The SDK handle once registered; the entry activities ask it to read WeChat's intents. */
    static IWXAPI api() {
        WechatPlugin plugin = current;
        return plugin == null ? null : plugin.api;
    }

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId");
        if (appId == null || appId.isEmpty()) {
            call.reject("appId is required");
            return;
        }
        IWXAPI created = WXAPIFactory.createWXAPI(getContext(), appId, true);
        if (!created.registerApp(appId)) {
            call.reject("WeChat refused the registration");
            return;
        }
        api = created;
        call.resolve();
    }

    @PluginMethod
    public void pay(PluginCall call) {
        if (api == null) {
            call.reject("WeChat is not registered");
            return;
        }
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed");
            return;
        }
        Long timeStamp = call.getLong("timeStamp");
        PayReq request = new PayReq();
        request.appId = call.getString("appId");
        request.partnerId = call.getString("partnerId");
        request.prepayId = call.getString("prepayId");
        request.packageValue = call.getString("packageValue");
        request.nonceStr = call.getString("nonceStr");
        request.timeStamp = timeStamp == null ? null : String.valueOf(timeStamp);
        request.sign = call.getString("sign");
        if (!request.checkArgs()) {
            call.reject("the payment parameters are incomplete");
            return;
        }
        if (!api.sendReq(request)) {
            call.reject("WeChat did not take the payment request");
            return;
        }
        call.resolve();
    }

    /** Called by the entry activities with each response WeChat delivers. */
    static void deliver(BaseResp response) {
        WechatPlugin plugin = current;
        if (plugin == null) return;
        JSObject event = new JSObject();
        event.put("type", response.getType() == ConstantsAPI.COMMAND_PAY_BY_WX ? "pay" : "type-" + response.getType());
        event.put("errCode", response.errCode);
        event.put("errStr", response.errStr == null ? "" : response.errStr);
        plugin.notifyListeners("response", event, true);
    }
}
