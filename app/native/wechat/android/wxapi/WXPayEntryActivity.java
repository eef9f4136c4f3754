package com.lumaro.rider.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.lumaro.rider.plugins.wechat.WechatEntry;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/**
 * WeChat returns payment results to the activity "<applicationId>.wxapi.WXPayEntryActivity"; this
 * one passes them to the plugin and closes at once.
 */
public class WXPayEntryActivity extends Activity implements IWXAPIEventHandler {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        if (!WechatEntry.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq request) {
        finish();
    }

    @Override
    public void onResp(BaseResp response) {
        WechatEntry.deliver(response);
        finish();
    }
}
