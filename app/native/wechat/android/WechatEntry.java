package com.lumaro.rider.plugins.wechat;

import android.content.Intent;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/** What WeChat's entry activities, which live in the app's own package, may use of the plugin. */
public final class WechatEntry {

    private WechatEntry() {}

    /** Lets the SDK read WeChat's intent; false when the SDK is not registered or the intent is not WeChat's. */
    public static boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
        IWXAPI api = WechatPlugin.api();
        return api != null && api.handleIntent(intent, handler);
    }

    public static void deliver(BaseResp response) {
        WechatPlugin.deliver(response);
    }
}
