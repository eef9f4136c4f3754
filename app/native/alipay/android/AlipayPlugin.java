package com.lumaro.rider.plugins.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Alipay's app payment for the web layer: {@code pay({ orderString })} opens Alipay (or its web
 * cashier) with the server-signed order string and resolves with Alipay's result map
 * ({@code resultStatus}, {@code result}, {@code memo}). Payment and pre-authorisation order strings
 * go through the same entry.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    /** {@link PayTask#payV2} blocks until the rider is back, so it runs off the main thread. */
    private final ExecutorService payments = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("orderString is required");
            return;
        }
        payments.execute(() -> {
            try {
                Map<String, String> result = new PayTask(getActivity()).payV2(orderString, true);
                JSObject answer = new JSObject();
                answer.put("resultStatus", result.get("resultStatus"));
                answer.put("result", result.get("result"));
                answer.put("memo", result.get("memo"));
                call.resolve(answer);
            } catch (RuntimeException error) {
                call.reject("Alipay payment could not run", error);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        payments.shutdown();
    }
}
